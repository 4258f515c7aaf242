/** The edition's drawing, shown by the browser on the page's tab. */
export const TAB_ICON = { href: "/icons/icon.svg", type: "image/svg+xml" } as const;

/**
 * Links the tab's icon, unless the page links one already. The start page leaves it out: a browser reads
 * and draws an SVG icon on the page's thread, which in the middle of start-up delays the first screen.
 */
export function linkTabIcon(doc: Document): void {
  if (doc.head.querySelector('link[rel~="icon"]')) return;
  const link = doc.createElement("link");
  link.rel = "icon";
  link.type = TAB_ICON.type;
  link.href = TAB_ICON.href;
  doc.head.append(link);
}
