/** The edition's drawing, shown by the browser on the page's tab. */
export const TAB_ICON = { href: "/icons/icon.svg", type: "image/svg+xml" } as const;

/**
 * Points the page's icon link at the tab's icon, or adds one. The start page links an empty icon: a browser
 * reads and draws an SVG icon on the page's thread, which in the middle of start-up delays the first screen.
 */
export function linkTabIcon(doc: Document): void {
  let link = doc.head.querySelector<HTMLLinkElement>('link[rel~="icon"]');
  if (!link) {
    link = doc.createElement("link");
    link.rel = "icon";
    doc.head.append(link);
  }
  link.type = TAB_ICON.type;
  link.href = TAB_ICON.href;
}
