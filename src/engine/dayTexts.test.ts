import { readFile } from "node:fs/promises";
import { beforeAll, describe, expect, it } from "vitest";
import { AppLocalization } from "../localization/AppLocalization";
import { DayEntry } from "../storage/records";
import { DayCircle } from "./DayCircle";
import { DayDetails } from "./DayDetailsCalculator";
import { DayInfo, type DayInfoItem } from "./DayInfo";
import type { TextSource } from "./TextSource";

const ASSETS = new URL("../../assets/", import.meta.url);

async function loaded(code: string): Promise<AppLocalization> {
  const localization = new AppLocalization(async (path) => {
    try {
      return await readFile(new URL(path, ASSETS), "utf8");
    } catch {
      throw "Not Found";
    }
  });
  await localization.load(code);
  return localization;
}

const languages: Record<string, AppLocalization> = {};
beforeAll(async () => {
  languages.EN = await loaded("EN");
  languages.RU = await loaded("RU");
});

const details = (fields: Partial<DayDetails>): DayDetails => Object.assign(new DayDetails(), fields);
const entry = (ovulationToday: number): DayEntry => Object.assign(new DayEntry(), { ovulationToday });

/** A line is written as its text, a block as [heading, note]. */
type Shown = string | [string, string];
const shownAs = (items: DayInfoItem[]): Shown[] => items.map((item) => ("topText" in item ? [item.topText, item.bottomText] : item.text));

const bothOvulationFlags = { isOvulationDay: 1, isExpectedOvulationDay: 1 };
const bothFertileFlags = { isFertileDay: 1, isExpectedFertileDay: 1 };
const ovulationBlock = { EN: ["Ovulation day", "High chance of pregnancy"], RU: ["День овуляции", "Высокая вероятность беременности"] };
const fertileBlock = {
  EN: ["Fertility window", "Medium to high chance of pregnancy"],
  RU: ["Фертильное окно", "Вероятность беременности от средней до высокой"],
};

interface InfoCase {
  name: string;
  fields: Partial<DayDetails>;
  abstinent: boolean;
  ovulationToday?: number;
  EN: Shown[];
  RU: Shown[];
}

const infoCases: InfoCase[] = [
  ...[
    [1, "1st", "1-й"],
    [2, "2nd", "2-й"],
    [3, "3rd", "3-й"],
    [5, "5th", "5-й"],
  ].map(([day, en, ru]): InfoCase => ({
    name: `period day ${day}, abstinent`,
    fields: { isPeriodDay: 1, dayOfPeriod: Number(day), daysUntilFertile: 8, daysUntilOvulation: 13 },
    abstinent: true,
    EN: [`${en} day of period`],
    RU: [`${ru} день менструации`],
  })),
  {
    name: "period day with both countdowns",
    fields: { isPeriodDay: 1, dayOfPeriod: 1, daysUntilFertile: 4, daysUntilOvulation: 15 },
    abstinent: false,
    EN: ["1st day of period", "4 days until fertile", "15 days until ovulation"],
    RU: ["1-й день менструации", "4 дня до фертильности", "15 дней до овуляции"],
  },
  {
    name: "period day with countdowns of one",
    fields: { isPeriodDay: 1, dayOfPeriod: 1, daysUntilFertile: 1, daysUntilOvulation: 1 },
    abstinent: false,
    EN: ["1st day of period", "1 day until fertile", "1 day until ovulation"],
    RU: ["1-й день менструации", "1 день до фертильности", "1 день до овуляции"],
  },
  {
    name: "period running into the fertile window",
    fields: { isPeriodDay: 1, dayOfPeriod: 10, daysUntilFertile: 0, daysUntilOvulation: 5 },
    abstinent: false,
    EN: ["10th day of period", "5 days until ovulation"],
    RU: ["10-й день менструации", "5 дней до овуляции"],
  },
  {
    name: "period past the ovulation countdown",
    fields: { isPeriodDay: 1, dayOfPeriod: 15, daysUntilFertile: -6, daysUntilOvulation: 0 },
    abstinent: false,
    EN: ["15th day of period"],
    RU: ["15-й день менструации"],
  },
  {
    name: "day of an older period",
    fields: { isPeriodDay: 1, dayOfPeriod: -10, daysUntilFertile: 19, daysUntilOvulation: 24 },
    abstinent: false,
    EN: ["Day of period"],
    RU: ["День менструации"],
  },
  {
    name: "expected period day",
    fields: { isExpectedPeriodDay: 1, daysLate: 2, daysUntilFertile: -20, daysUntilOvulation: -15 },
    abstinent: false,
    EN: ["Expected day of period"],
    RU: ["Ожидаемый день менструации"],
  },
  ...[1, 15].map((next): InfoCase => ({
    name: `ovulation day answered yes, abstinent, next ${next}`,
    fields: { ...bothOvulationFlags, daysUntilNextPeriod: next, daysUntilOvulation: 0 },
    abstinent: true,
    ovulationToday: 1,
    EN: [next === 1 ? "1 day until period" : "15 days until period"],
    RU: [next === 1 ? "1 день до менструации" : "15 дней до менструации"],
  })),
  {
    name: "ovulation day answered yes, not abstinent",
    fields: { ...bothOvulationFlags, daysUntilNextPeriod: 15, daysUntilOvulation: 0 },
    abstinent: false,
    ovulationToday: 1,
    EN: [["Ovulation day", "High chance of pregnancy"], "15 days until period"],
    RU: [["День овуляции", "Высокая вероятность беременности"], "15 дней до менструации"],
  },
  {
    name: "ovulation day while late, abstinent",
    fields: { ...bothOvulationFlags, daysLate: 2 },
    abstinent: true,
    ovulationToday: 1,
    EN: [],
    RU: [],
  },
  {
    name: "recorded-period ovulation day, not abstinent: no countdown",
    fields: { isOvulationDay: 1, daysUntilFertile: 23, daysUntilOvulation: 28 },
    abstinent: false,
    EN: [ovulationBlock.EN as [string, string]],
    RU: [ovulationBlock.RU as [string, string]],
  },
  { name: "fertile day, abstinent", fields: { isFertileDay: 1 }, abstinent: true, EN: [], RU: [] },
  {
    name: "fertile day, not abstinent",
    fields: { isFertileDay: 1, daysUntilFertile: 25, daysUntilOvulation: 30 },
    abstinent: false,
    EN: [fertileBlock.EN as [string, string]],
    RU: [fertileBlock.RU as [string, string]],
  },
  {
    name: "expected ovulation day answered no, abstinent",
    fields: { isExpectedFertileDay: 1, isExpectedOvulationDay: 1, daysUntilNextPeriod: 3 },
    abstinent: true,
    ovulationToday: 0,
    EN: ["3 days until period"],
    RU: ["3 дня до менструации"],
  },
  {
    name: "expected ovulation day answered no counts as fertile, not abstinent",
    fields: { isExpectedOvulationDay: 1, daysUntilNextPeriod: 14, daysUntilOvulation: 0 },
    abstinent: false,
    ovulationToday: 0,
    EN: [fertileBlock.EN as [string, string], "14 days until period"],
    RU: [fertileBlock.RU as [string, string], "14 дней до менструации"],
  },
  {
    name: "fertile day while late",
    fields: { ...bothFertileFlags, daysUntilNextPeriod: 1, daysUntilOvulation: 2, daysLate: 1 },
    abstinent: false,
    EN: [fertileBlock.EN as [string, string], "2 days until ovulation"],
    RU: [fertileBlock.RU as [string, string], "2 дня до овуляции"],
  },
  {
    name: "expected fertile day before ovulation",
    fields: { isExpectedFertileDay: 1, daysUntilNextPeriod: 15, daysUntilFertile: -4, daysUntilOvulation: 1 },
    abstinent: false,
    EN: [fertileBlock.EN as [string, string], "15 days until period", "1 day until ovulation"],
    RU: [fertileBlock.RU as [string, string], "15 дней до менструации", "1 день до овуляции"],
  },
  { name: "no flags before the latest period, abstinent", fields: {}, abstinent: true, EN: [], RU: [] },
  { name: "no flags before the latest period", fields: { daysUntilFertile: 40 }, abstinent: false, EN: ["Non-fertile day"], RU: ["Нефертильный день"] },
  {
    name: "no flags, abstinent, next 5",
    fields: { daysUntilNextPeriod: 5, daysLate: 0, daysUntilFertile: 3, daysUntilOvulation: 8 },
    abstinent: true,
    EN: ["5 days until period"],
    RU: ["5 дней до менструации"],
  },
  {
    name: "no flags, late, fertile count 10",
    fields: { daysUntilNextPeriod: 1, daysLate: 1, daysUntilFertile: 10 },
    abstinent: false,
    EN: ["Non-fertile day", "10 days until fertile"],
    RU: ["Нефертильный день", "10 дней до фертильности"],
  },
  {
    name: "no flags, late, ovulation count 10",
    fields: { daysUntilNextPeriod: 1, daysLate: 1, daysUntilOvulation: 10 },
    abstinent: false,
    EN: ["Non-fertile day", "10 days until ovulation"],
    RU: ["Нефертильный день", "10 дней до овуляции"],
  },
  {
    name: "no flags, all countdowns",
    fields: { daysUntilNextPeriod: 23, daysUntilFertile: 4, daysUntilOvulation: 9 },
    abstinent: false,
    EN: ["Non-fertile day", "23 days until period", "4 days until fertile", "9 days until ovulation"],
    RU: ["Нефертильный день", "23 дня до менструации", "4 дня до фертильности", "9 дней до овуляции"],
  },
];

describe("DayInfo", () => {
  describe.each(["EN", "RU"] as const)("in %s", (code) => {
    it.each(infoCases)("$name", (c) => {
      const info = new DayInfo(languages[code], details(c.fields), c.abstinent, entry(c.ovulationToday ?? -1));
      expect(shownAs(info._process())).toEqual(c[code]);
    });
  });

  it("renders headings and notes as escaped markup, and nothing when there are no items", () => {
    const english = languages.EN;
    const info = new DayInfo(english, details({ isExpectedOvulationDay: 1, daysUntilNextPeriod: 14 }), false, entry(-1));
    expect(info.toString()).toBe(
      '<div class="dayDetailsItem"><h4 class="dayDetailsHeading">Ovulation day</h4><em class="dayDetailsNote">High chance of pregnancy</em></div>' +
        '<div class="dayDetailsItem"><h4 class="dayDetailsHeading">14 days until period</h4></div>',
    );
    expect(new DayInfo(english, details({ isFertileDay: 1 }), true, entry(-1)).toString()).toBe("");

    const widget = { innerHTML: "old" };
    expect(info.render(widget)).toBe(info);
    expect(widget.innerHTML).toBe(info.toString());
  });

  it("never lets a text become markup", () => {
    const hostile: TextSource = {
      language: "EN",
      translate: () => '<img src=x onerror="alert(1)">',
      getUntilPhrase: () => "<script>x</script>",
      getDaysSuffix: () => "",
      getDaysPlural: () => "",
      getType: () => "",
    };
    const html = new DayInfo(hostile, details({ daysUntilNextPeriod: 3 }), false, entry(-1)).toString();
    expect(html).not.toMatch(/<img|<script/);
    expect(html).toContain("&lt;img src&#x3D;x onerror&#x3D;&quot;alert(1)&quot;&gt;");
  });
});

describe("DayCircle", () => {
  interface CircleCase {
    name: string;
    fields: Partial<DayDetails>;
    abstinent?: boolean;
    EN: [string, string, string];
    RU: [string, string, string];
    hinter: [number, number];
  }

  const circleCases: CircleCase[] = [
    { name: "first day of period", fields: { isPeriodDay: 1, dayOfPeriod: 1, daysUntilFertile: 9 }, EN: ["1", "st", "day of period"], RU: ["1", "-й", "день менструации"], hinter: [0, 0] },
    { name: "a middle day of period", fields: { isPeriodDay: 1, dayOfPeriod: 3 }, EN: ["3", "rd", "day of period"], RU: ["3", "-й", "день менструации"], hinter: [0, 1] },
    { name: "the recorded last day", fields: { isPeriodDay: 1, dayOfPeriod: 5, lastDayOfPeriod: 1 }, EN: ["5", "th", "day of period"], RU: ["5", "-й", "день менструации"], hinter: [0, 0] },
    {
      name: "fertile countdown first",
      fields: { daysUntilFertile: 9, daysUntilOvulation: 14, daysUntilNextPeriod: 28 },
      EN: ["9", "days", "until fertile"],
      RU: ["9", "дней", "до фертильности"],
      hinter: [0, 0],
    },
    {
      name: "ovulation countdown once fertile has begun",
      fields: { daysUntilFertile: -2, daysUntilOvulation: 3, daysUntilNextPeriod: 17 },
      EN: ["3", "days", "until ovulation"],
      RU: ["3", "дня", "до овуляции"],
      hinter: [0, 0],
    },
    {
      name: "abstinent: always the period countdown",
      fields: { daysUntilFertile: 9, daysUntilOvulation: 14, daysUntilNextPeriod: 21 },
      abstinent: true,
      EN: ["21", "days", "until period"],
      RU: ["21", "день", "до менструации"],
      hinter: [0, 0],
    },
    { name: "period in 4 days", fields: { daysUntilFertile: -10, daysUntilNextPeriod: 4 }, EN: ["4", "days", "until period"], RU: ["4", "дня", "до менструации"], hinter: [0, 0] },
    { name: "period in 3 days", fields: { daysUntilFertile: -11, daysUntilNextPeriod: 3 }, EN: ["3", "days", "until period"], RU: ["3", "дня", "до менструации"], hinter: [1, 0] },
    { name: "period tomorrow", fields: { daysUntilNextPeriod: 1 }, EN: ["1", "day", "until period"], RU: ["1", "день", "до менструации"], hinter: [1, 0] },
    { name: "1 day late", fields: { isExpectedPeriodDay: 1, daysLate: 1 }, EN: ["1", "", "day late"], RU: ["1", "", "день задержки"], hinter: [1, 0] },
    { name: "3 days late", fields: { daysLate: 3 }, EN: ["3", "", "days late"], RU: ["3", "", "дня задержки"], hinter: [1, 0] },
    { name: "nothing applies", fields: {}, EN: ["", "", ""], RU: ["", "", ""], hinter: [0, 0] },
  ];

  describe.each(["EN", "RU"] as const)("in %s", (code) => {
    it.each(circleCases)("$name", (c) => {
      const circle = new DayCircle(languages[code], details(c.fields), c.abstinent ?? false);
      const { dayCircle } = circle._process();
      // The plural message leaves a blank where its delay would go; on screen it carries no meaning.
      expect([dayCircle.days, dayCircle.daysSuffix.trim(), dayCircle.daysDescription]).toEqual(c[code]);
      expect([circle.showPeriodHinter, circle.showPeriodHinterEnd]).toEqual(c.hinter);
    });
  });

  it("writes the number and its suffix together in the circle's widgets", () => {
    const circle = new DayCircle(languages.EN, details({ isPeriodDay: 1, dayOfPeriod: 2 }), false);
    expect([circle.showPeriodHinter, circle.showPeriodHinterEnd]).toEqual([0, 0]);
    const widget = { innerHTML: "" };
    expect(circle.render(widget)).toBe(circle);
    expect(widget.innerHTML).toBe(
      '<div class="dayCircleTop"><span id="bigTextspan">2</span><span id="aditiontotexttopbig">nd</span></div>' +
        '<div id="textbottomsmaller">day of period</div>',
    );
    expect(circle.showPeriodHinterEnd).toBe(1);
  });
});
