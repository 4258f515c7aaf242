import type { BackupTexts } from "./store";

type Shape = { member: string; minItems: number };

/** What each text of a backup must be: a JSON object whose one list member holds objects. */
const SHAPES: Record<keyof BackupTexts, Shape> = {
  entry: { member: "entryList", minItems: 0 },
  cycle: { member: "cycleList", minItems: 0 },
  settings: { member: "settingsList", minItems: 1 },
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isWellFormed(text: string, { member, minItems }: Shape): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isObject(parsed)) return false;
  const list = parsed[member];
  return Array.isArray(list) && list.length >= minItems && list.every(isObject);
}

/**
 * The three texts of a backup request when each is the JSON the app stores; undefined when any is
 * missing or not, so that nothing of a damaged backup is kept.
 */
export function readBackupTexts(fields: Map<string, string>): BackupTexts | undefined {
  const texts = { entry: fields.get("entry"), cycle: fields.get("cycle"), settings: fields.get("settings") };
  for (const name of Object.keys(SHAPES) as Array<keyof BackupTexts>) {
    const text = texts[name];
    if (text === undefined || !isWellFormed(text, SHAPES[name])) return undefined;
  }
  return texts as BackupTexts;
}
