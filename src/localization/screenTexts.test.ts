import { describe, expect, it } from "vitest";
import { loadedLocalization } from "./testSupport";
import {
  decodeCharacterReferences, EDITION_LABELS, fillScreenTexts, INPUT_HINTS, NAME_CELL_SELECTOR, PAGE_LABEL_KEYS,
  SHARED_LABELS, type TextRoot, type TextTarget,
} from "./screenTexts";
import { MOOD_TABLE, SYMPTOM_TABLE } from "./symptomsAndMoods";

/** A page element reduced to what the filling touches; children are found by class name. */
class FakeElement implements TextTarget {
  innerHTML: string;
  readonly attributes = new Map<string, string>();
  readonly children = new Map<string, FakeElement>();

  constructor(text = "") {
    this.innerHTML = text;
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  querySelector(selectors: string): FakeElement | null {
    return selectors.startsWith(".") ? (this.children.get(selectors.slice(1)) ?? null) : null;
  }
}

/** A page holding elements by id, answering "#id" selectors the way the document does. */
class FakePage implements TextRoot {
  readonly byId = new Map<string, FakeElement>();

  add(id: string, element = new FakeElement(`built-in ${id}`)): FakeElement {
    this.byId.set(id, element);
    return element;
  }

  querySelector(selectors: string): FakeElement | null {
    return selectors.startsWith("#") ? (this.byId.get(selectors.slice(1)) ?? null) : null;
  }
}

function fullPage(): FakePage {
  const page = new FakePage();
  for (const key of PAGE_LABEL_KEYS) page.add(key);
  for (const label of [...EDITION_LABELS, ...SHARED_LABELS]) page.add(label.widget);
  for (const hint of INPUT_HINTS) page.add(hint.field);
  for (const [prefix, table] of [["symptom", SYMPTOM_TABLE], ["mood", MOOD_TABLE]] as const) {
    for (const item of table) {
      const row = page.add(`${prefix}${item.code}`);
      row.children.set(NAME_CELL_SELECTOR.slice(1), new FakeElement(item.name));
    }
  }
  return page;
}

const nameCell = (page: FakePage, row: string) => page.byId.get(row)?.children.get(NAME_CELL_SELECTOR.slice(1))?.innerHTML;

describe("filling the screens' fixed texts", () => {
  it("writes Russian, then English again with no Russian left behind", async () => {
    const localization = await loadedLocalization("RU");
    const page = fullPage();
    localization.initializeUI({ isLunelle: () => true }, page);
    expect(page.byId.get("tranExitApp")?.innerHTML).toBe("Выйти из приложения?");
    expect(nameCell(page, "symptombleeding")).toBe("Мажущие выделения/кровотечение");
    expect(nameCell(page, "moodinlove")).toBe("Влюблена");
    expect(page.byId.get("noteTextArea")?.attributes.get("placeholder")).toBe("Добавить заметку...");

    await localization.load("EN");
    localization.initializeUI({ isLunelle: () => true }, page);
    const english = localization.json;
    for (const key of PAGE_LABEL_KEYS) expect(page.byId.get(key)?.innerHTML, key).toBe(english[key]);
    for (const item of SYMPTOM_TABLE) expect(nameCell(page, `symptom${item.code}`)).toBe(item.name);
    for (const item of MOOD_TABLE) expect(nameCell(page, `mood${item.code}`)).toBe(item.name);
    for (const hint of INPUT_HINTS) expect(page.byId.get(hint.field)?.attributes.get("placeholder")).toBe(english[hint.key]);
    const leftovers = [...page.byId.values()].flatMap((element) => [element.innerHTML, ...element.attributes.values(),
      ...[...element.children.values()].map((child) => child.innerHTML)]).filter((text) => /[а-яё]/i.test(text));
    expect(leftovers).toEqual([]);
  });

  it.each([
    [true, "Period started? Tap on the circle below!", "Period ended? Tap on the circle below!"],
    [false, "Period started? Tap here!", "Period ended? Tap here!"],
  ])("gives the home banners the edition's texts (Lunelle %s)", async (isLunelle, started, ended) => {
    const localization = await loadedLocalization("EN");
    const page = fullPage();
    localization.initializeUI({ isLunelle: () => isLunelle }, page);
    expect(page.byId.get("tranPeriodStartedMain")?.innerHTML).toBe(started);
    expect(page.byId.get("tranPeriodEndedMain")?.innerHTML).toBe(ended);
  });

  it("titles the note dialog like the note row", async () => {
    const localization = await loadedLocalization("RU");
    const page = fullPage();
    localization.initializeUI({ isLunelle: () => false }, page);
    expect(page.byId.get("tranNotesModalTitle")?.innerHTML).toBe("Заметки");
    expect(page.byId.get("tranNotesModalTitle")?.innerHTML).toBe(page.byId.get("tranModNote")?.innerHTML);
  });

  it("skips widgets a page does not have and keeps built-in texts for keys no catalogue holds", () => {
    const page = new FakePage();
    const yes = page.add("tranYes");
    const no = page.add("tranNo", new FakeElement("Nope"));
    page.add("symptomacne"); // a row without its name cell
    const entries: Record<string, string> = { tranYes: "Ja", tranEmailHint: "E-Mail" };
    fillScreenTexts({ entry: (key) => entries[key], translate: (key) => entries[key] ?? key }, true, page);
    expect(yes.innerHTML).toBe("Ja");
    expect(no.innerHTML).toBe("Nope");
  });

  it.each([
    ["Leave &#9733;&#9733; rating", "Leave ★★ rating"],
    ["&#x2605; &amp; &lt;b&gt; &quot;x&quot; &apos;y&apos;&nbsp;z", "★ & <b> \"x\" 'y'\u00a0z"],
    ["Tom & Jerry &unknown; &#0; &#xFFFFFF;", "Tom & Jerry &unknown; &#0; &#xFFFFFF;"],
  ])("resolves character references for attribute values: %j", (text, expected) => {
    expect(decodeCharacterReferences(text)).toBe(expected);
  });
});
