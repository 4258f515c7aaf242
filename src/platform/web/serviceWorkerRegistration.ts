// Set by the build: the address of the app's worker, or null where the build made none (the dev
// server, pages built apart from the app such as the test pages).
declare const __SERVICE_WORKER_URL__: string | null;

/** The worker this build made, or null. */
export const builtServiceWorkerUrl: string | null = typeof __SERVICE_WORKER_URL__ === "string" ? __SERVICE_WORKER_URL__ : null;

/** How long a start that never shows its first screen (it stopped on a failure) waits before registering all the same. */
export const REGISTER_WITHOUT_FIRST_SCREEN_MS = 10_000;
/** The longest the registration waits for the page to be idle once the first screen is up. */
const IDLE_TIMEOUT_MS = 2_000;

export interface RegistrationHost {
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, "register"> };
  /** Its language is the one the page shows once the first screen is up. */
  readonly document: { readonly documentElement: { readonly lang: string } };
  setTimeout(handler: () => void, ms: number): unknown;
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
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
  let registered = false;
  const register = (): void => {
    if (registered) return;
    registered = true;
    try {
      container
        .register(scriptUrl)
        .then((registration) => registration.installing?.postMessage({ precacheLanguage: host.document.documentElement.lang }))
        .catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  void firstScreen.then(() => {
    if (host.requestIdleCallback) host.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    else host.setTimeout(register, 0);
  });
  host.setTimeout(register, REGISTER_WITHOUT_FIRST_SCREEN_MS);
}
