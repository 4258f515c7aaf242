import type { SimpleStore } from "../simpleStore";

/** A DOM-Storage-shaped store held in memory, for Node: it keeps texts only, as localStorage does. */
export class MemoryStorage implements SimpleStore {
  /** Exposed so tests can seed and inspect exactly what is stored. */
  readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  clear(): void {
    this.items.clear();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}
