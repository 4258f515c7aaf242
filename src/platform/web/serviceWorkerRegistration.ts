// Set by the build: the address of the app's worker, or null where the build made none (the dev
// server, pages built apart from the app such as the test pages).
declare const __SERVICE_WORKER_URL__: string | null;

/** The worker this build made, or null. */
export const builtServiceWorkerUrl: string | null = typeof __SERVICE_WORKER_URL__ === "string" ? __SERVICE_WORKER_URL__ : null;

export interface RegistrationHost {
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, "register"> };
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: "load", listener: () => void, options: { once: true }): void;
}

/**
 * Registers the app's service worker once the page has loaded, so its precaching does not compete
 * with the start. Where the browser has no service workers (or only on secure origins) nothing
 * happens; a failed registration is logged and the app runs on without offline support.
 */
export function registerServiceWorkerAfterLoad(host: RegistrationHost, scriptUrl: string): void {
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
  const register = (): void => {
    try {
      container.register(scriptUrl).catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  if (host.document.readyState === "complete") register();
  else host.addEventListener("load", register, { once: true });
}
