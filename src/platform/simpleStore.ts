/** The platform's simple synchronous key-value store of texts (the browser's localStorage has this shape). */
export interface SimpleStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}
