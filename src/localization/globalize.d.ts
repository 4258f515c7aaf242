// Globalize 1.7 ships no type declarations; these cover the parts the app calls.
declare module "globalize/dist/globalize.js" {
  namespace Globalize {
    interface DateFormatterOptions {
      skeleton?: string;
      date?: "full" | "long" | "medium" | "short";
    }

    interface CldrLookup {
      readonly locale: string;
      /** The locale as resolved through the likely subtags, and the data bundle chosen for it. */
      readonly attributes: { bundle: string | null; languageId: string; maxLanguageId: string; minLanguageId: string };
      /** A value of the locale's main data; the path is relative to main/{bundle}/. */
      main(path: string): unknown;
    }

    interface Instance {
      readonly cldr: CldrLookup;
      dateFormatter(options?: DateFormatterOptions): (date: Date) => string;
      numberFormatter(options?: object): (value: number) => string;
    }
  }

  interface GlobalizeStatic {
    (locale: string): Globalize.Instance;
    load(...cldrData: object[]): void;
  }

  const Globalize: GlobalizeStatic;
  export = Globalize;
}

declare module "globalize/dist/globalize/number.js";
declare module "globalize/dist/globalize/date.js";
