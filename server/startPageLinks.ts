import { ATTRIBUTE_LIST, attributesOf } from "./startTags";

const START_TAG_SOURCE = `<(script|link)\\b(${ATTRIBUTE_LIST})\\s*\\/?>`;
// A path on this origin made only of characters a Link header carries as they are.
const OWN_PATH = /^\/[A-Za-z0-9._~\-/]*$/;

/** How the link asks for the file, as the tag does: the browser uses a preload only for the same request. */
function crossOriginOf(attributes: Map<string, string>): string {
  const value = attributes.get("crossorigin");
  if (value === undefined) return "";
  return value.trim().toLowerCase() === "use-credentials" ? "; crossorigin=use-credentials" : "; crossorigin";
}

/**
 * A Link header value that has the browser fetch the start page's module scripts (its module script and
 * the modules it preloads) as soon as the page's answer arrives, rather than once its parser reaches their
 * tags. Only the head's tags count, and only files of this origin; undefined for a page without any. Style
 * sheets are left to the parser: asked for that early, the style sheet made first visits on a slowed
 * processor slower in trials.
 */
export function startPageModuleLinks(html: string): string | undefined {
  const links: string[] = [];
  const headEnd = html.search(/<\/head\s*>/i);
  const head = headEnd < 0 ? html : html.slice(0, headEnd);
  const tags = new RegExp(START_TAG_SOURCE, "gi");
  for (let match = tags.exec(head); match !== null; match = tags.exec(head)) {
    const [, tagName = "", attributeText = ""] = match;
    const tag = tagName.toLowerCase();
    // A script's text is not markup, whatever it holds: the search goes on after its end tag.
    if (tag === "script") {
      const end = head.slice(tags.lastIndex).search(/<\/script\s*>/i);
      tags.lastIndex = end < 0 ? head.length : tags.lastIndex + end;
    }
    const attributes = attributesOf(attributeText);
    const isModuleScript = tag === "script" && attributes.get("type")?.trim().toLowerCase() === "module";
    const isModulePreload = tag === "link" && (attributes.get("rel") ?? "").toLowerCase().split(/\s+/).includes("modulepreload");
    const path = (isModuleScript ? attributes.get("src") : isModulePreload ? attributes.get("href") : undefined)?.trim();
    if (path === undefined || !OWN_PATH.test(path) || path.startsWith("//")) continue;
    const link = `<${path}>; rel=modulepreload${crossOriginOf(attributes)}`;
    if (!links.includes(link)) links.push(link);
  }
  return links.length > 0 ? links.join(", ") : undefined;
}
