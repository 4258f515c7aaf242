import { expect, test } from "@playwright/test";
import { openApp, readStored, seedStore, shiftKey } from "./support/app";
import { collectPageErrors } from "./support/harness";
import { editionOf } from "./support/edition";
import {
  analyticsLines,
  backToSettings,
  openSection,
  openSettings,
  settingsEvent,
  storedSettings,
  TODAY,
  TWO_PERIODS,
  typeDigits,
} from "./support/settings";

test.describe("the settings home", () => {
  test("lists its three groups; a release build shows neither the version nor the debug row", async ({ page }) => {
    const errors = collectPageErrors(page);
    await openSettings(page);
    for (const row of [
      "goToPeriodPrediction", "goToOvulationAndFertile", "goToReminders", "goToMeasureUnits", "goToFirstDayOfWeek",
      "goToAbstinentMode", "goToBackup", "goToPassword", "goToLanguage", "removeAllData", "sendFeedback", "goToRateApp",
    ]) {
      await expect(page.locator(`#${row}`)).toBeVisible();
    }
    await expect(page.locator("#appVersion")).toBeHidden();
    await expect(page.locator("#goToDebugSettings")).toBeHidden();
    await expect(page.locator("#confirmDataDelete")).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("opens each section with its category and header, and back leads home", async ({ page }) => {
    await openSettings(page);
    for (const [row, section, category, header] of [
      ["goToPeriodPrediction", "periodPrediction", "Period", "Period Prediction"],
      ["goToOvulationAndFertile", "ovulationAndFertile", "Period", "Ovulation Prediction"],
      ["goToReminders", "reminders", "Period", "Reminders"],
      ["goToMeasureUnits", "measureUnits", "General Settings", "Measurement units"],
      ["goToFirstDayOfWeek", "firstDayOfWeekSection", "General Settings", "First day of week"],
      ["goToAbstinentMode", "abstinentModeSection", "General Settings", "Abstinence mode"],
      ["goToBackup", "backupModal", "General Settings", "Save and Backup"],
      ["goToPassword", "password", "General Settings", "Password"],
      ["goToLanguage", "language", "General Settings", "Change language"],
    ]) {
      await openSection(page, row, section);
      await expect(page.locator("#settingCategory")).toHaveText(category);
      await expect(page.locator("#headerElementOfCategory")).toHaveText(header);
      await expect(page.locator("#settingsdetails .settings-section:not([hidden])")).toHaveCount(1);
      await backToSettings(page);
    }
    await page.evaluate(() => history.back());
    await expect(page.locator("#meniu")).toBeVisible();
  });

  test("rate app opens the store page and reports it", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    // The store's own scheme has no handler in a test browser; what the app hands the browser is what counts.
    await page.addInitScript(() => {
      window.open = (url?: string | URL) => {
        document.documentElement.dataset.opened = String(url);
        return { opener: null } as unknown as Window;
      };
    });
    await openSettings(page);
    await page.locator("#goToRateApp").click();
    await expect(page.locator("html")).toHaveAttribute("data-opened", `market://details?id=app.${editionOf(testInfo).toLowerCase()}.tracker`);
    if (testInfo.project.name === "desktop") expect(events).toContain(settingsEvent("Rate app", "Execute"));
  });
});

test.describe("period prediction and ovulation", () => {
  test("the steppers stop at their bounds, and the values are stored on the way back", async ({ page }) => {
    await openSettings(page, { cycles: [[20260101, 20260105]], settings: { defaultPLength: 10, defaultCLength: 10, defaultLuthealLength: 28 } });
    await openSection(page, "goToPeriodPrediction", "periodPrediction");
    await expect(page.locator("#periodSettingUserDefinedValues")).toBeVisible();
    await page.locator("#goIncreasePeriodLength").click();
    await expect(page.locator("#periodLengthIndicator")).toHaveText("10");
    await page.locator("#goReduceCycleLength").click();
    await expect(page.locator("#periodCycleIndicator")).toHaveText("10");
    await page.locator("#goReducePeriodLength").click();
    await expect(page.locator("#periodLengthIndicator")).toHaveText("9");
    await backToSettings(page);
    await openSection(page, "goToOvulationAndFertile", "ovulationAndFertile");
    await page.locator("#goIncreaseOvulationLength").click();
    await expect(page.locator("#ovulationLengthIndicator")).toHaveText("28");
    await page.locator("#goReduceOvulationLength").click();
    await page.locator("#goReduceOvulationLength").click();
    await backToSettings(page);
    expect(await storedSettings(page)).toMatchObject({ defaultPLength: 9, defaultCLength: 10, defaultLuthealLength: 26 });
  });

  test("shows a stored choice of the average ticked, with the numbers hidden, and reports nothing until tapped", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    await openSettings(page, { cycles: [[20260101, 20260105]], settings: { isAverageP: 1, isAverageO: 1 } });
    await openSection(page, "goToPeriodPrediction", "periodPrediction");
    await expect(page.locator("#goToUseAveragePeriodPred")).toHaveAttribute("aria-checked", "true");
    await expect(page.locator("#averagePeriodCheck")).toHaveClass(/checked/);
    await expect(page.locator("#goToUseUserInputPeriodPred")).toHaveAttribute("aria-checked", "false");
    await expect(page.locator("#periodSettingUserDefinedValues")).toBeHidden();
    await backToSettings(page);
    await openSection(page, "goToOvulationAndFertile", "ovulationAndFertile");
    await expect(page.locator("#goToUseAverageOvulationPred")).toHaveAttribute("aria-checked", "true");
    await expect(page.locator("#ovulationSettingUserDefinedValues")).toBeHidden();
    if (testInfo.project.name !== "desktop") return;
    expect(events.filter((line) => /use (past|set) data/.test(line))).toEqual([]);
    await page.locator("#goToUseUserInputOvulationPred").click();
    await expect(page.locator("#ovulationSettingUserDefinedValues")).toBeVisible();
    expect(events).toContain(settingsEvent("Ovulation use set data"));
  });
});

test.describe("reminders", () => {
  test("each switch flips and reports its new value; the pill hour wraps both ways", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    await openSettings(page, { cycles: [[20260101, 20260105]], settings: { pillReminderTime: 24 } });
    await openSection(page, "goToReminders", "reminders");
    await expect(page.locator("#goToPeriodReminder")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#reminderPillTime")).toBeHidden();
    await page.locator("#goToPeriodReminder").click();
    await page.locator("#goToFertilityReminder").click();
    await page.locator("#goToOvulationReminder").click();
    await page.locator("#goToPillReminder").click();
    await expect(page.locator("#goToPeriodReminder")).toHaveAttribute("aria-pressed", "false");
    await expect(page.locator("#fertilityReminderCheck")).toHaveClass(/checked/);
    await expect(page.locator("#reminderPillTime")).toBeVisible();
    await expect(page.locator("#pillReminderHour")).toHaveText("24:00");
    await page.locator("#pillRUp").click();
    await expect(page.locator("#pillReminderHour")).toHaveText("1:00");
    await page.locator("#pillRDown").click();
    await page.locator("#pillRDown").click();
    await expect(page.locator("#pillReminderHour")).toHaveText("23:00");
    await backToSettings(page);
    if (testInfo.project.name === "desktop") {
      expect(events).toEqual(expect.arrayContaining([
        settingsEvent("Reminder period", "Change", 0),
        settingsEvent("Reminder fertility", "Change", 1),
        settingsEvent("Reminder ovulation", "Change", 1),
        settingsEvent("Reminder pill", "Change", 1),
      ]));
    }
    expect(await storedSettings(page)).toMatchObject({ isPReminder: 0, isFReminder: 1, isOReminder: 1, isPillReminder: 1, pillReminderTime: 23 });
  });
});

test.describe("abstinence mode", () => {
  test("with the pill reminder on: the reminder stays on, its row and the fertility rows hide everywhere, and come back", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    // A fertile day today, so that the day entry would offer the ovulation mark.
    const today = TODAY;
    await openSettings(page, { cycles: [[shiftKey(today, -12), shiftKey(today, -8)]], settings: { isPillReminder: 1, pillReminderTime: 8 } });
    await expect(page.locator("#goToOvulationAndFertile")).toBeVisible();
    await openSection(page, "goToAbstinentMode", "abstinentModeSection");
    await expect(page.locator("#aDisable")).toHaveAttribute("aria-checked", "true");
    await page.locator("#aEnable").click();
    await expect(page.locator("#aEnable")).toHaveAttribute("aria-checked", "true");
    await backToSettings(page);
    await expect(page.locator("#goToOvulationAndFertile")).toBeHidden();
    await openSection(page, "goToReminders", "reminders");
    await expect(page.locator("#goToPillReminder")).toBeHidden();
    await expect(page.locator("#reminderPillTime")).toBeHidden();
    await expect(page.locator("#goToFertilityReminder")).toBeHidden();
    await expect(page.locator("#goToOvulationReminder")).toBeHidden();
    await expect(page.locator("#goToPeriodReminder")).toBeVisible();
    await backToSettings(page);
    await page.evaluate(() => history.back());
    await expect(page.locator("#meniu")).toBeVisible();
    await expect(page.locator("#absFertile")).toBeHidden();
    await expect(page.locator("#absOvulation")).toBeHidden();
    await page.locator("#goToEntry").click();
    await expect(page.locator("#entry")).toBeVisible();
    await expect(page.locator("#intercorsebutton")).toBeHidden();
    await expect(page.locator("#ovulationDay")).toBeHidden();
    await page.evaluate(() => history.back());
    await page.locator("#goToSettings").click();
    await openSection(page, "goToAbstinentMode", "abstinentModeSection");
    await page.locator("#aDisable").click();
    await backToSettings(page);
    await expect(page.locator("#goToOvulationAndFertile")).toBeVisible();
    await openSection(page, "goToReminders", "reminders");
    await expect(page.locator("#goToPillReminder")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#reminderPillTime")).toBeVisible();
    await backToSettings(page);
    await page.evaluate(() => history.back());
    await expect(page.locator("#absFertile")).toBeVisible();
    await expect(page.locator("#absOvulation")).toBeVisible();
    await page.locator("#goToEntry").click();
    await expect(page.locator("#intercorsebutton")).toBeVisible();
    await expect(page.locator("#ovulationDay")).toBeVisible();
    if (testInfo.project.name === "desktop") {
      expect(events).toEqual(expect.arrayContaining([settingsEvent("Abstinence mode", "Change", 1), settingsEvent("Abstinence mode", "Change", 0)]));
    }
    expect(await storedSettings(page)).toMatchObject({ abstinentMode: 0, isPillReminder: 1 });
  });

  test("while it is on, the pill reminder cannot be turned on", async ({ page }) => {
    await openSettings(page, { cycles: [[20260101, 20260105]], settings: { abstinentMode: 1 } });
    await openSection(page, "goToReminders", "reminders");
    await expect(page.locator("#goToPillReminder")).toBeHidden();
    await page.locator("#goToPillReminder").dispatchEvent("click");
    await backToSettings(page);
    expect(await storedSettings(page)).toMatchObject({ isPillReminder: 0 });
  });
});

test.describe("units and the first day of week", () => {
  test("each cell stores its unit and is the only one selected in its group", async ({ page }) => {
    await openSettings(page, { cycles: [[20260101, 20260105]], settings: { height: "nonsense" } });
    await openSection(page, "goToMeasureUnits", "measureUnits");
    await expect(page.locator("#weightLB")).toHaveAttribute("aria-checked", "true");
    await expect(page.locator("#temperatureF")).toHaveAttribute("aria-checked", "true");
    // A stored unit that is none of the four reads as the default.
    await expect(page.locator("#measureUnits [id^=height][aria-checked=true]")).toHaveCount(1);
    await expect(page.locator("#heightFTIN")).toHaveAttribute("aria-checked", "true");
    await page.locator("#weightKG").click();
    await page.locator("#heightM").click();
    await page.locator("#temperatureC").click();
    await expect(page.locator("#weightLB")).toHaveAttribute("aria-checked", "false");
    await expect(page.locator("#heightM")).toHaveClass(/selected/);
    await backToSettings(page);
    await openSection(page, "goToFirstDayOfWeek", "firstDayOfWeekSection");
    // English lets the week begin on Sunday; the language decides while nothing is stored.
    await expect(page.locator("#fdSunday")).toHaveAttribute("aria-checked", "true");
    await page.locator("#fdMonday").click();
    await backToSettings(page);
    expect(await storedSettings(page)).toMatchObject({ weight: "KG", height: "M", temperature: "C", firstDayOfWeek: 2 });
  });
});

test.describe("the language", () => {
  test.use({ locale: "de-DE" });

  test("a language chosen is stored at once and kept over a restart, whatever the device's language", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    await openSettings(page);
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
    await openSection(page, "goToLanguage", "language");
    await expect(page.locator("#goToGerman")).toHaveAttribute("aria-checked", "true");
    await page.locator("#goToFrench").click();
    await expect(page.locator("#confirmationMessageS")).toHaveText("Langue modifiée avec succès");
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    await expect(page.locator("#settingCategory")).toHaveText("Paramètres généraux");
    await expect(page.locator("#headerElementOfCategory")).toHaveText("Changer de langue");
    await expect(page.locator("#FRLan")).toHaveClass(/selected/);
    await expect(page.locator("#DELan")).not.toHaveClass(/selected/);
    if (testInfo.project.name === "desktop") expect(events).toContain(settingsEvent("Language"));
    // Stored at once: no way back through the settings home is needed.
    await page.reload();
    await expect(page.locator("#meniu")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    await expect(page.locator("#goToSettings")).toContainText("Paramètres");
    expect(await storedSettings(page)).toMatchObject({ selectedLanguage: "FR" });
  });

  test("the change is said only once the choice is stored", async ({ page }) => {
    // A slow disk: the indexed database's writes report their end only when the test lets them.
    await page.addInitScript(() => {
      const own = Object.getOwnPropertyDescriptor(IDBTransaction.prototype, "oncomplete");
      if (!own?.set || !own.get) return;
      const { get, set } = own;
      const held: (() => void)[] = [];
      let holding = false;
      Object.defineProperty(window, "__writes", {
        value: { hold: () => (holding = true), release: () => { holding = false; for (const end of held.splice(0)) end(); } },
      });
      Object.defineProperty(IDBTransaction.prototype, "oncomplete", {
        configurable: true,
        get(this: IDBTransaction) { return get.call(this); },
        set(this: IDBTransaction, handler: ((event: Event) => void) | null) {
          set.call(this, handler && ((event: Event) => {
            if (holding && this.mode === "readwrite") held.push(() => handler.call(this, event));
            else handler.call(this, event);
          }));
        },
      });
    });
    type Writes = { __writes: { hold(): void; release(): void } };
    await openSettings(page);
    await openSection(page, "goToLanguage", "language");
    await page.evaluate(() => (window as unknown as Writes).__writes.hold());
    const catalogue = page.waitForResponse(/languageFR\.json/);
    await page.locator("#goToFrench").click();
    await catalogue;
    await page.waitForTimeout(400);
    await expect(page.locator("#confirmationMessageS")).not.toHaveText("Langue modifiée avec succès");
    await page.evaluate(() => (window as unknown as Writes).__writes.release());
    await expect(page.locator("#confirmationMessageS")).toHaveText("Langue modifiée avec succès");
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    expect(await storedSettings(page)).toMatchObject({ selectedLanguage: "FR" });
  });

  test("a language that cannot be loaded keeps the one in use, stored and shown, and says so", async ({ page }) => {
    // The worker would answer from its cache, out of the test's reach.
    await page.context().route("**/sw.js", (route) => route.abort());
    await openSettings(page);
    await openSection(page, "goToLanguage", "language");
    await page.route("**/languageIT.json*", (route) => route.abort("internetdisconnected"));
    await page.locator("#goToItalian").click();
    await expect(page.locator("#confirmationMessageF")).toHaveText(/Internetverbindung/);
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
    await expect(page.locator("#DELan")).toHaveClass(/selected/);
    await expect(page.locator("#ITLan")).not.toHaveClass(/selected/);
    await backToSettings(page);
    expect(await storedSettings(page)).toMatchObject({ selectedLanguage: "" });
  });
});

test.describe("deleting all data", () => {
  test("keeps the language and the launch count, removes the PIN, and leads to the initial setup", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    await seedStore(page, { ...TWO_PERIODS, settings: { selectedLanguage: "EN", isFReminder: 1 }, loginNumber: 6, pin: "2580", entries: [{ entrydatekey: TODAY, note: "private" }] });
    await openApp(page);
    await expect(page.locator("#login")).toBeVisible();
    await typeDigits(page, "2580");
    await expect(page.locator("#meniu")).toBeVisible();
    await page.locator("#goToSettings").click();
    await page.locator("#removeAllData").click();
    await expect(page.locator("#confirmDataDelete")).toBeVisible();
    await page.locator("#cancelDeleteData").click();
    await expect(page.locator("#confirmDataDelete")).toBeHidden();
    await page.locator("#removeAllData").click();
    await page.locator("#yesDeleteData").click();
    await expect(page.locator("#initialsetup")).toBeVisible();
    await expect(page.locator("#confirmationMessageS")).toHaveText("All data successfully removed");
    await expect(page.locator("#confirmDataDelete")).toBeHidden();
    if (testInfo.project.name === "desktop") expect(events).toContain(settingsEvent("Delete All", "Execute"));

    expect(await storedSettings(page)).toMatchObject({ selectedLanguage: "EN", isFReminder: 0, appType: editionOf(testInfo) });
    expect(await readStored(page, "loginNumber")).toBe("7");
    expect(await readStored(page, "myCycleList")).toBeUndefined();
    expect(await readStored(page, "entryList")).toBeUndefined();
    // A period recorded again opens the app at home: no PIN is asked for any more.
    await seedStore(page, { cycles: TWO_PERIODS.cycles });
    await openApp(page);
    await expect(page.locator("#meniu")).toBeVisible();
  });
});

test.describe("the notification permission", () => {
  test("is not asked at start-up, but when the settings home reschedules the reminders", async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== "android", "only the phone set-up schedules reminders");
    await page.addInitScript(() => {
      const asks: string[] = [];
      Object.defineProperty(window, "__permissionAsks", { value: asks });
      Notification.requestPermission = () => {
        asks.push("asked");
        return Promise.resolve("default");
      };
    });
    const asks = () => page.evaluate(() => (window as unknown as { __permissionAsks: string[] }).__permissionAsks.length);
    await seedStore(page, TWO_PERIODS);
    await openApp(page);
    await expect(page.locator("#meniu")).toBeVisible();
    await page.waitForTimeout(300);
    expect(await asks()).toBe(0);
    await page.locator("#goToSettings").click();
    await expect(page.locator("#settings")).toBeVisible();
    expect(await asks()).toBe(1);
  });
});
