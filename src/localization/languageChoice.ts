/** The languages the app ships a catalogue and CLDR data for. */
export const LANGUAGE_CODES = [
  "EN", "RO", "ES", "PT", "FR", "RU", "ZH", "SV", "NB", "KO", "JA",
  "DE", "EL", "HU", "IT", "NL", "TR", "BG", "CS", "ID", "PL", "UK",
] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

// Norwegian arrives as "no" or "nn" from devices and old settings; the app's catalogue is Bokmål.
function normaliseNorwegian(code: string): string {
  return code === "NO" || code === "NN" ? "NB" : code;
}

/** The code the device's language tag (such as "pt-BR") asks for, or EN when the app lacks that language. */
export function languageCodeFromDevice(deviceLanguageTag: string): LanguageCode {
  const code = normaliseNorwegian((deviceLanguageTag.split("-")[0] ?? "").toUpperCase());
  return isLanguageCode(code) ? code : "EN";
}

/**
 * The language to load at start: the user's own pick when there is one, else the device's language.
 * A stored pick that names no shipped language (damaged or restored from elsewhere) would make the
 * language load fail and start-up stop, so it is treated like no pick at all.
 */
export function chooseLanguageCode(selectedLanguage: string, deviceLanguageTag: string): LanguageCode {
  if (selectedLanguage !== "") {
    const code = normaliseNorwegian(selectedLanguage);
    if (isLanguageCode(code)) return code;
  }
  return languageCodeFromDevice(deviceLanguageTag);
}
