import { developmentRandomT } from "../../src/app/config";
import { FORM_CONTENT_TYPE, formBody } from "../../src/backup/formBody";

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: Record<string, string>;
}

/** A form POST as the app sends it, the development request text appended unless the fields give one. */
export async function post(root: string, path: string, fields: Record<string, string>): Promise<Answer> {
  const all = "randomT" in fields ? fields : { ...fields, randomT: developmentRandomT() };
  const response = await fetch(root + path, {
    method: "POST",
    headers: { "Content-Type": FORM_CONTENT_TYPE },
    body: formBody(Object.entries(all)),
  });
  const text = await response.text();
  let json: Record<string, string> = {};
  try {
    json = JSON.parse(text) as Record<string, string>;
  } catch {
    // Not every answer is JSON; the test reads `text` then.
  }
  return { status: response.status, headers: response.headers, text, json };
}

export const DATA = "databackup/data.php?action=";
export const RECOVER = "databackup/recover.php?action=recoverUser";

/** The three texts of a small backup whose note says `note`. */
export function backupTexts(note: string): { entry: string; cycle: string; settings: string } {
  return {
    entry: JSON.stringify({ entryList: [{ entrydatekey: 20240301, flow: 2, note }] }),
    cycle: JSON.stringify({ cycleList: [{ cycleStartDate: 20240301, cycleEndDate: 20240305 }] }),
    settings: JSON.stringify({ settingsList: [{ defaultCLength: 29, dataVersion: 4 }] }),
  };
}

export function backup(root: string, email: string, password: string, note: string, oldpassword = password): Promise<Answer> {
  return post(root, DATA + "backupData", { email, password, oldpassword, ...backupTexts(note) });
}

export function restore(root: string, email: string, password: string): Promise<Answer> {
  return post(root, DATA + "restoreData", { email, password, oldpassword: password });
}

/** A raw mail with its quoted-printable soft breaks and escapes undone. */
export function readableMail(raw: string): string {
  return raw.replace(/=\r?\n/g, "").replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The reset link of a mail in the outbox. */
export function resetLinkIn(mail: string): string {
  const match = /https?:\/\/\S+databackup\/reset\?token=[A-Za-z0-9_-]+/.exec(readableMail(mail));
  if (!match) throw new Error("no reset link in the mail");
  return match[0];
}
