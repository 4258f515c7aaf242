/** Scrolls the page to its top; the pages scroll with the window. */
export function scrollToTop(win: Pick<Window, "scrollTo"> = window): void {
  win.scrollTo({ top: 0, left: 0, behavior: "instant" });
}

/** Brings the element to the top of the window, leaving room for the page's sticky header. */
export function scrollToElement(element: HTMLElement, win: Pick<Window, "scrollTo" | "scrollY"> = window): void {
  const header = element.closest(".page")?.querySelector<HTMLElement>(".page-header");
  const offset = header ? header.getBoundingClientRect().height : 0;
  const top = element.getBoundingClientRect().top + win.scrollY - offset;
  win.scrollTo({ top: Math.max(0, top), left: 0, behavior: "instant" });
}
