import type { IdleHost } from "../whenIdle";
import { whenIdleAfterFirstScreen } from "./afterFirstScreen";

// Set by the build: the address of the app's worker, or null where the build made none (the dev
// server, pages built apart from the app such as the test pages).
declare const __SERVICE_WORKER_URL__: string | null;

/** The worker this build made, or null. */
export const builtServiceWorkerUrl: string | null = typeof __SERVICE_WORKER_URL__ === "string" ? __SERVICE_WORKER_URL__ : null;

export interface RegistrationHost extends IdleHost {
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, "register"> };
  /** Its language is the one the page shows once the first screen is up. */
  readonly document: { readonly documentElement: { readonly lang: string } };
}

/**
 * Registers the app's service worker once the first screen is up and the page is idle, so that its
 * precaching (every file of the build) does not compete with the start; a start that never shows its first
 * screen registers it a while later all the same. The worker is told the page's language, whose files it
 * keeps first. Where the browser has no service workers (or only on secure origins) nothing happens; a
 * failed registration is logged and the app runs on without offline support.
 */
export function registerServiceWorkerWhenIdle(host: RegistrationHost, scriptUrl: string, firstScreen: Promise<void>): void {
  const failed = (error: unknown): void => {
    console.warn("The service worker could not be registered; the app works without offline support.", error);
  };
  let container: RegistrationHost["navigator"]["serviceWorker"];
  try {
    container = host.navigator.serviceWorker;
  } catch (error) {
    // A sandboxed frame throws on merely reading it.
    failed(error);
    return;
  }
  if (!container) return;
  whenIdleAfterFirstScreen(host, firstScreen, () => {
    try {
      container
        .register(scriptUrl)
        .then((registration) => registration.installing?.postMessage({ precacheLanguage: host.document.documentElement.lang }))
        .catch(failed);
    } catch (error) {
      failed(error);
    }
  });
}
