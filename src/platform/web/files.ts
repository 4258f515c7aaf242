/** Reads a file packaged with the app, relative to the start page; rejects with the status text. */
export async function readPackagedFile(path: string, fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Promise<string> {
  let response: Response;
  try {
    response = await fetchImpl(path, { cache: "no-cache" });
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
