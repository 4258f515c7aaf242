import { addressInBuild } from "./serviceWorkerRoutes";

// Set by the build: the build of the files served under fixed names, or null where no worker serves them.
declare const __PACKAGED_BUILD__: string | null;

/** This page's build of the packaged files, or null. */
export const packagedBuild: string | null = typeof __PACKAGED_BUILD__ === "string" ? __PACKAGED_BUILD__ : null;

/**
 * Reads a file packaged with the app, relative to the start page; rejects with the status text. The
 * request names this page's build, so that a worker of another build never hands it its own copy.
 */
export async function readPackagedFile(
  path: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  build: string | null = packagedBuild,
): Promise<string> {
  let response: Response;
  try {
    response = await fetchImpl(addressInBuild(path, build), { cache: "no-cache" });
  } catch (error) {
    throw error instanceof Error ? error.message : String(error);
  }
  if (!response.ok) throw response.statusText || (response.status === 404 ? "Not Found" : `HTTP ${response.status}`);
  return response.text();
}

/** Asks the browser to keep the app's storage when space runs short; false where it cannot be asked. */
export async function persistStorage(storage: StorageManager | undefined = navigator.storage): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    return await storage.persist();
  } catch {
    return false;
  }
}
