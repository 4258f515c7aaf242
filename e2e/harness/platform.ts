// Exposes the browser platform's adapters, made by createWebPlatform as the app makes them, to the browser tests.
// The analytics collector comes from the page address: platform.html?collector=<url>.
import type { CredentialName } from "../../src/platform/credentialStore";
import type { ShellEvent } from "../../src/platform/shell";
import { createWebPlatform } from "../../src/platform/web";

const collector = new URLSearchParams(location.search).get("collector") ?? "";
const platform = createWebPlatform({ analyticsCollectorUrl: collector });

const events: string[] = [];
for (const event of ["deviceready", "pause", "resign", "backbutton"] as ShellEvent[]) {
  platform.shell.on(event, () => events.push(event));
}

const harness = {
  events: () => [...events],
  /** What a handler subscribed now sees at once. */
  subscribeLate: (): string[] => {
    const seen: string[] = [];
    platform.shell.on("deviceready", () => seen.push("deviceready"));
    return seen;
  },
  exit: () => platform.shell.exit(),
  deviceInfo: () => platform.shell.deviceInfo(),
  hidePlaceholder: () => platform.shell.hidePlaceholder?.(),
  setAppLocale: (code: string) => platform.shell.setAppLocale?.(code),
  identity: async () => ({ name: await platform.shell.appDisplayName(), version: await platform.shell.appVersion() }),
  setCredential: (name: CredentialName, value: string) => platform.credentials.set(name, value),
  getCredential: (name: CredentialName) => platform.credentials.get(name),
  trackSome: () => {
    platform.analytics.startTracker("UA-TEST");
    platform.analytics.trackView("Home");
    platform.analytics.trackEvent("Menu", "Tap", "Settings", 1);
  },
  showSpinner: () => platform.spinner.show(),
  hideSpinner: () => platform.spinner.hide(),
  focusField: () => platform.keyboard.focus(document.getElementById("field") as HTMLElement),
  readPackagedFile: (path: string) =>
    platform.readPackagedFile(path).then(
      (text) => ({ text }),
      (failure: unknown) => ({ failure: String(failure) }),
    ),
  persistStorage: () => platform.persistStorage(),
};

export type PlatformHarness = typeof harness;
(window as unknown as { platformHarness: PlatformHarness }).platformHarness = harness;
document.body.dataset.ready = "true";
