/** Where screens look their widgets up: the page's document, or a small fixture in tests. */
export interface WidgetRoot {
  getElementById(id: string): HTMLElement | null;
}

/**
 * The widgets a screen owns, looked up once by their ids. A missing widget fails here, at start, with
 * its id, rather than later on the first tap that needs it.
 */
export function widgetsById<const K extends string>(root: WidgetRoot, ids: readonly K[]): Record<K, HTMLElement> {
  const found = {} as Record<K, HTMLElement>;
  for (const id of ids) {
    const element = root.getElementById(id);
    if (!element) throw new Error(`The page has no widget "${id}".`);
    found[id] = element;
  }
  return found;
}

export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
}
