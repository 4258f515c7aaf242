// Reads icons from the installed icon-set packages at build time; nothing here reaches the app's own code.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { IconifyJSON } from "@iconify-json/healthicons";

export const ICON_SETS = ["lucide", "healthicons", "fluent-emoji-flat"] as const;
export type IconSetName = (typeof ICON_SETS)[number];

/** What it takes to draw one icon: its drawing area, the root attributes its shapes rely on, and its shapes. */
export interface IconDrawing {
  readonly viewBox: string;
  readonly rootAttributes: Readonly<Record<string, string>>;
  readonly body: string;
  /** Kept by the set only so that old names still resolve; not for new choices. */
  readonly deprecated: boolean;
}

const NAME_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const require = createRequire(import.meta.url);

export function isIconSetName(name: string): name is IconSetName {
  return (ICON_SETS as readonly string[]).includes(name);
}

/** The icon `name` of `set`, or undefined when the set has no such icon. */
export function iconDrawing(set: IconSetName, name: string): IconDrawing | undefined {
  // The name becomes part of a file path for lucide, so only the sets' own spelling is looked up.
  if (!NAME_PATTERN.test(name)) return undefined;
  return set === "lucide" ? lucideDrawing(name) : iconifyDrawing(set, iconifySet(set), name);
}

// Lucide's stroke style lives on the root element; the shapes inherit it.
const LUCIDE_ROOT_ATTRIBUTES = ["fill", "stroke", "stroke-width", "stroke-linecap", "stroke-linejoin"];

function lucideDrawing(name: string): IconDrawing | undefined {
  // icons/ also holds the files of the names lucide renamed, so both spellings resolve.
  const file = join(dirname(require.resolve("lucide-static/package.json")), "icons", `${name}.svg`);
  if (!existsSync(file)) return undefined;
  const match = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(readFileSync(file, "utf8"));
  if (!match) throw new Error(`lucide:${name}: ${file} holds no <svg> element.`);
  const attributes = Object.fromEntries([...match[1].matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]));
  const viewBox = attributes.viewBox;
  if (!viewBox) throw new Error(`lucide:${name}: ${file} has no viewBox.`);
  const rootAttributes = Object.fromEntries(LUCIDE_ROOT_ATTRIBUTES.filter((key) => key in attributes).map((key) => [key, attributes[key]]));
  const body = match[2].trim().replace(/>\s+</g, "><").replace(/\s+\/>/g, "/>");
  return { viewBox, rootAttributes, body, deprecated: false };
}

const iconifySets = new Map<IconSetName, IconifyJSON>();

function iconifySet(set: Exclude<IconSetName, "lucide">): IconifyJSON {
  let data = iconifySets.get(set);
  if (!data) {
    data = require(`@iconify-json/${set}/icons.json`) as IconifyJSON;
    iconifySets.set(set, data);
  }
  return data;
}

// Iconify's defaults when neither the icon nor its set gives a size.
const ICONIFY_DEFAULT_SIZE = 16;

/** Follows aliases to the icon itself; flipped or rotated forms are refused rather than drawn wrong. */
export function iconifyDrawing(setName: string, set: IconifyJSON, name: string): IconDrawing | undefined {
  const seen = new Set<string>();
  let current = name;
  let deprecated = false;
  for (;;) {
    // Own entries only: a name such as "constructor" must not find the object's prototype.
    const icon = Object.hasOwn(set.icons, current) ? set.icons[current] : undefined;
    const alias = set.aliases && Object.hasOwn(set.aliases, current) ? set.aliases[current] : undefined;
    const transformed = icon ?? alias;
    if (transformed && (transformed.rotate || transformed.hFlip || transformed.vFlip)) {
      throw new Error(`${setName}:${name} is drawn flipped or rotated, which the build does not do; choose another icon.`);
    }
    if (icon) {
      const left = icon.left ?? set.left ?? 0;
      const top = icon.top ?? set.top ?? 0;
      const width = icon.width ?? set.width ?? ICONIFY_DEFAULT_SIZE;
      const height = icon.height ?? set.height ?? ICONIFY_DEFAULT_SIZE;
      return { viewBox: `${left} ${top} ${width} ${height}`, rootAttributes: {}, body: icon.body, deprecated: deprecated || icon.hidden === true };
    }
    if (!alias || seen.has(current)) return undefined;
    if (alias.width !== undefined || alias.height !== undefined || alias.left !== undefined || alias.top !== undefined) {
      throw new Error(`${setName}:${name} is an alias that changes its icon's size, which the build does not do; choose another icon.`);
    }
    deprecated ||= alias.hidden === true;
    seen.add(current);
    current = alias.parent;
  }
}

/**
 * Gives every id in the drawing a prefix, so several drawings in one page keep their own gradients and
 * clip paths apart.
 */
export function prefixIds(body: string, prefix: string): string {
  const ids = [...body.matchAll(/\bid="([^"]+)"/g)].map(([, id]) => id);
  if (ids.length === 0) return body;
  const known = new Set(ids);
  return body
    .replace(/\bid="([^"]+)"/g, (_all, id: string) => `id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (all, id: string) => (known.has(id) ? `url(#${prefix}${id})` : all))
    .replace(/((?:xlink:)?href)="#([^"]+)"/g, (all, attribute: string, id: string) => (known.has(id) ? `${attribute}="#${prefix}${id}"` : all));
}

/** The drawing as an `<svg>` element; the given attributes come first and win over the drawing's own. */
export function svgElement(drawing: IconDrawing, attributes: Readonly<Record<string, string>>, options: { standalone?: boolean } = {}): string {
  const all: Record<string, string> = {
    ...(options.standalone ? { xmlns: "http://www.w3.org/2000/svg" } : {}),
    ...attributes,
    viewBox: drawing.viewBox,
    ...Object.fromEntries(Object.entries(drawing.rootAttributes).filter(([key]) => !(key in attributes))),
  };
  const text = Object.entries(all)
    .map(([key, value]) => ` ${key}="${value}"`)
    .join("");
  return `<svg${text}>${drawing.body}</svg>`;
}
