import { MOOD_TABLE, SYMPTOM_TABLE, type NamedItem } from "../src/localization/symptomsAndMoods.js";
import { MOOD_ICONS, SYMPTOM_ICONS } from "./iconChoices.js";
import { iconDrawing, svgElement, type IconSetName } from "./iconSets.js";

/** One picture file of the build: its path in the output folder ("/" separators) and its text. */
export interface PictureFile {
  fileName: string;
  source: string;
}

// An <img> does not inherit the page's text colour, so the one-colour symptom pictures carry their own:
// the rose of the app's accent, which keeps 3:1 against both a light and a dark surface.
export const SYMPTOM_PICTURE_COLOUR = "#b96a80";

export const SYMPTOM_PICTURE_FOLDER = "pictures/symptoms";
export const MOOD_PICTURE_FOLDER = "pictures/moods";

function pictures(table: readonly NamedItem[], choices: Readonly<Record<string, string>>, set: IconSetName, folder: string, attributes: Record<string, string>): PictureFile[] {
  return table.map(({ code, name }) => {
    const icon = choices[code];
    if (!icon) throw new Error(`No icon is chosen for "${name}" (${code}) in scripts/iconChoices.ts.`);
    const drawing = iconDrawing(set, icon);
    if (!drawing) throw new Error(`The icon chosen for "${name}" (${code}), ${set}:${icon}, does not exist.`);
    return { fileName: `${folder}/${code}.svg`, source: svgElement(drawing, attributes, { standalone: true }) };
  });
}

/** The picture of every symptom and mood, in table order. */
export function pictureFiles(): PictureFile[] {
  return [
    ...pictures(SYMPTOM_TABLE, SYMPTOM_ICONS, "healthicons", SYMPTOM_PICTURE_FOLDER, { color: SYMPTOM_PICTURE_COLOUR }),
    ...pictures(MOOD_TABLE, MOOD_ICONS, "fluent-emoji-flat", MOOD_PICTURE_FOLDER, {}),
  ];
}
