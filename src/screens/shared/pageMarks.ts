import { LANGUAGE_CODES } from "../../localization/languageChoice";

/** The part of the page start-up marks: looked up by id, and missing widgets are skipped. */
export interface PageRoot {
  getElementById(id: string): PageElement | null;
  readonly documentElement?: { lang: string };
}

export interface PageElement {
  classList: { toggle(name: string, force?: boolean): boolean };
  setAttribute(name: string, value: string): void;
}

/** The language list shows one tick: the entry of the chosen code ("RULan"), every other one unticked. */
export function markChosenLanguage(root: PageRoot, code: string): void {
  for (const language of LANGUAGE_CODES) {
    const tick = root.getElementById(`${language}Lan`);
    if (!tick) continue;
    const chosen = language === code;
    tick.classList.toggle("selected", chosen);
    tick.setAttribute("aria-checked", String(chosen));
  }
}

/** The page's language, for the browser's own behaviour (hyphenation, screen readers, fonts). */
export function markPageLanguage(root: PageRoot, code: string): void {
  if (root.documentElement) root.documentElement.lang = code.toLowerCase();
}

/**
 * Some Samsung keyboards mishandle number fields; on those phones the measurement fields become text fields,
 * which the app fills with its own keypad anyway. Fields not in the page yet are left for a later call.
 */
export function useTextFieldsForMeasurements(root: PageRoot, appConfig: { isOnDevice(): boolean }, shell: { deviceInfo(): { model: string } }): void {
  if (!appConfig.isOnDevice() || !shell.deviceInfo().model.toUpperCase().includes("SAMSUNG")) return;
  for (const id of ["temperatureInput", "weightInput"]) root.getElementById(id)?.setAttribute("type", "text");
}
