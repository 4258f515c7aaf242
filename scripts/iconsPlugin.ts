import type { Plugin, ResolvedConfig } from "vite";
import { pictureFiles, type PictureFile } from "./iconPictures.js";
import { ICON_SETS, iconDrawing, isIconSetName, prefixIds, svgElement } from "./iconSets.js";

// Comments, scripts and styles are matched first so that a span inside one is passed over (markup in a
// script's string would break when given an svg's quotes); attribute values may hold ">".
const COMMENT_OR_SPAN = /<!--[\s\S]*?-->|<(script|style)\b[\s\S]*?<\/\1\s*>|<span\b((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*>(\s*<\/span\s*>)?/gi;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

// Set by the build on every icon; a span's own values for these are dropped.
const REPLACED_ATTRIBUTES = new Set(["class", "data-icon", "aria-hidden", "focusable"]);

function attributesOf(text: string): Array<[string, string]> {
  return [...text.matchAll(ATTRIBUTE)].map(([, name, double, single, bare]) => [name.toLowerCase(), double ?? single ?? bare ?? ""]);
}

/**
 * Puts each icon's `<svg>` in place of its `<span class="icon" data-icon="set:name"></span>`. The svg keeps
 * the span's other classes and attributes, hides itself from assistive technology (the text label beside
 * it says what it means) and takes its size from CSS. Every span that names a missing icon is reported
 * at once; nothing else in the page changes. Markup inlined apart from the page's (a held-back screen) takes
 * an `idPrefix` of its own, so that ids within its drawings stay unique in the page.
 */
export function inlineIcons(html: string, idPrefix = "icon"): string {
  const problems: string[] = [];
  let count = 0;
  const result = html.replace(COMMENT_OR_SPAN, (whole, _element: string | undefined, attributeText: string | undefined, closing: string | undefined) => {
    if (attributeText === undefined) return whole;
    const attributes = attributesOf(attributeText);
    const reference = attributes.find(([name]) => name === "data-icon")?.[1];
    if (reference === undefined) return whole;
    if (closing === undefined) {
      problems.push(`The icon span ${whole} must be empty and closed right after it opens: the build replaces it whole.`);
      return whole;
    }
    const [setName, iconName, ...rest] = reference.split(":");
    if (iconName === undefined || rest.length > 0) {
      problems.push(`data-icon="${reference}" is not of the form set:name.`);
      return whole;
    }
    if (!isIconSetName(setName)) {
      problems.push(`Unknown icon set in data-icon="${reference}": the sets are ${ICON_SETS.join(", ")}.`);
      return whole;
    }
    const drawing = iconDrawing(setName, iconName);
    if (!drawing) {
      problems.push(`Unknown icon "${reference}": ${setName} has no icon named "${iconName}".`);
      return whole;
    }
    const classes = attributes.find(([name]) => name === "class")?.[1].split(/\s+/).filter(Boolean) ?? [];
    const svgAttributes: Record<string, string> = { class: [...new Set(["icon", ...classes])].join(" ") };
    for (const [name, value] of attributes) if (!REPLACED_ATTRIBUTES.has(name)) svgAttributes[name] = value.replace(/"/g, "&quot;");
    svgAttributes["aria-hidden"] = "true";
    svgAttributes.focusable = "false";
    count += 1;
    // Two drawings with gradients in one page would otherwise share ids.
    const body = prefixIds(drawing.body, `${idPrefix}${count}-`);
    return svgElement({ ...drawing, body }, svgAttributes);
  });
  if (problems.length > 0) throw new Error(problems.join("\n"));
  return result;
}

/**
 * The icons of the pages: inlines the control icons of the start page (after the screens' fragments are
 * in it, so this plugin comes after inlineScreensPlugin) and provides the symptom and mood pictures as
 * files, emitted into the build so the service worker precaches them, and served by the dev server.
 */
export function iconsPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  let served: Map<string, PictureFile> | undefined;
  return {
    name: "icons",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html, context) => {
        try {
          return inlineIcons(html);
        } catch (error) {
          throw new Error(`${context.filename}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
        }
      },
    },
    buildStart() {
      if (config?.command !== "build") return;
      for (const file of pictureFiles()) this.emitFile({ type: "asset", fileName: file.fileName, source: file.source });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const base = server.config.base;
        const path = (request.url ?? "").split(/[?#]/)[0];
        if (!path.startsWith(base)) return next();
        served ??= new Map(pictureFiles().map((file) => [file.fileName, file]));
        const file = served.get(path.slice(base.length));
        if (!file) return next();
        response.setHeader("Content-Type", "image/svg+xml");
        response.setHeader("Cache-Control", "no-cache");
        response.end(file.source);
      });
    },
  };
}
