/**
 * Screens whose markup the start page carries as text rather than as elements: none of them is a first
 * screen, and together they are most of the page's elements, which the browser would otherwise have to
 * make before the app's code can run. Each is made when first needed, or once the first screen is up.
 */
export const DEFERRED_SCREENS: ReadonlySet<string> = new Set(["settings", "dataExport", "entryDialog", "entry", "periods", "timeline", "charts"]);

/** The type of the inert block that holds a screen's markup. */
export const DEFERRED_MARKUP_TYPE = "text/html";

export function deferredMarkupId(screen: string): string {
  return `deferred-${screen}`;
}

/**
 * Makes a held-back screen's elements in the place of its block and returns them; nothing when the page
 * has no such block (made already, or a page without it). The markup is the build's own.
 */
export function makeDeferredMarkup(doc: Document, screen: string): HTMLElement[] {
  const block = doc.getElementById(deferredMarkupId(screen));
  if (!block || block.getAttribute("type") !== DEFERRED_MARKUP_TYPE) return [];
  // A template's contents are inert while parsed: nothing loads or runs until they are in the page.
  const template = doc.createElement("template");
  template.innerHTML = block.textContent ?? "";
  const made = [...template.content.children].filter((element): element is HTMLElement => element instanceof HTMLElement);
  block.replaceWith(template.content);
  return made;
}
