import "./dataExport.css";
import type { ScreenContext } from "../../app/ScreenContext";
import { applyImport } from "../../dataTransfer/applyImport";
import { exportFiles } from "../../dataTransfer/exportData";
import { MAX_IMPORT_BYTES } from "../../dataTransfer/exportFormat";
import { type ImportedData, type ImportReading, importSummary, readImportFile } from "../../dataTransfer/importFile";
import { bindClick } from "../shared/bindClick";
import { widgetsById } from "../shared/dom";
import { storeEntryList } from "../shared/entries";

const WIDGETS = [
  "dataTransfer", "exportData", "chooseImportFile", "importFile", "confirmImport", "importPeriods", "importDays",
  "importFrom", "importTo", "cancelImport", "replaceData",
] as const;

export const FAILED_TO_EXPORT_DATA = "Failed to export data";
export const FAILED_TO_IMPORT_DATA = "Failed to import data";
export const IMPORT_FILE_REFUSED = "Import file refused";

const MessageMs = Object.freeze({ exported: 3000, imported: 3500, refused: 4500, failed: 4500 });

/**
 * The settings section "Export and import": the data as files the user keeps, and a file of them put back in
 * place of the data after she has seen what it holds and said yes. Its markup sits in its own fragment and
 * joins the settings details page here, beside the other sections.
 */
export class DataTransferSection {
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  private pending: ImportedData | undefined;

  constructor(private readonly context: ScreenContext, root: Document) {
    this.w = widgetsById(root, WIDGETS);
    const detailsBody = root.querySelector("#settingsdetails .page-body");
    if (!detailsBody) throw new Error('The page has no widget "settingsdetails" with a page body.');
    detailsBody.append(this.w.dataTransfer);
    this.bind();
  }

  /** Each time the section opens: no question left over from before. */
  open(): void {
    this.hideQuestion();
  }

  private bind(): void {
    const { w } = this;
    bindClick(w.exportData, () => void this.exportData());
    bindClick(w.chooseImportFile, () => w.importFile.click());
    w.importFile.addEventListener("change", () => void this.fileChosen());
    bindClick(w.cancelImport, () => this.hideQuestion());
    bindClick(w.replaceData, () => void this.replaceData());
    w.confirmImport.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.hideQuestion();
    });
  }

  async exportData(): Promise<void> {
    const { context } = this;
    const { tracker, storage, appConfig, platform, localization, messages, logger } = context;
    tracker.trackEvent(tracker.Events.Settings.ExportData);
    try {
      const files = exportFiles({
        settings: storage.settings,
        entries: context.entryList,
        cycles: context.cycleList,
        edition: appConfig.isLunelle() ? "Lunelle" : "Cyclane",
        today: new Date(platform.clock.now()),
      });
      const outcome = await platform.files.save(files, localization.appName);
      if (outcome !== "cancelled") messages.showSuccessMessage(localization.translate("tranExportDone"), MessageMs.exported);
    } catch (error) {
      logger.logException(FAILED_TO_EXPORT_DATA, error instanceof Error ? error.name : error);
      messages.showFailureMessage(localization.translate("tranExportFailed"), MessageMs.failed);
    }
  }

  /** Reads the chosen file and asks before anything changes; a file that cannot be read whole is refused. */
  private async fileChosen(): Promise<void> {
    const input = this.w.importFile as HTMLInputElement;
    const file = input.files?.[0];
    // The same file chosen again must be read again.
    input.value = "";
    if (!file) return;
    let reading: ImportReading;
    try {
      reading = file.size > MAX_IMPORT_BYTES ? { refused: "too large" } : readImportFile(await file.text());
    } catch {
      // A file that went away or cannot be read as text is as good as a damaged one.
      reading = { refused: "not JSON", detail: "unreadable file" };
    }
    if ("refused" in reading) {
      // The reason and the member only: the file's texts are the user's health notes.
      this.context.logger.logException(IMPORT_FILE_REFUSED, reading.detail ? `${reading.refused}: ${reading.detail}` : reading.refused);
      this.context.messages.showFailureMessage(this.context.localization.translate("tranImportRefused"), MessageMs.refused);
      return;
    }
    this.askToReplace(reading.data);
  }

  private askToReplace(data: ImportedData): void {
    const { w, context } = this;
    const { localization, periodDate } = context;
    const summary = importSummary(data);
    const day = (key: number | undefined) => (key === undefined ? "–" : localization.getShortDate(periodDate.getDateFromInt(key)));
    w.importPeriods.textContent = localization.formatNumber(summary.periods);
    w.importDays.textContent = localization.formatNumber(summary.loggedDays);
    w.importFrom.textContent = day(summary.firstDay);
    w.importTo.textContent = day(summary.lastDay);
    this.pending = data;
    w.confirmImport.hidden = false;
    w.cancelImport.focus();
  }

  /** Puts the file's data in place, as a restore does, then every screen works from it. */
  async replaceData(): Promise<void> {
    const data = this.pending;
    if (!data) return;
    const { context } = this;
    const { tracker, storage, platform, localization, messages, logger, screens } = context;
    tracker.trackEvent(tracker.Events.Settings.ImportData);
    this.hideQuestion();
    platform.spinner.show();
    try {
      // A write of the entry list still under way would land after the import and bring the old days back.
      await storeEntryList(context).catch(() => undefined);
      await applyImport(storage, tracker, platform.clock, data);
      screens.dataRestored();
      messages.showSuccessMessage(localization.translate("tranImportDone"), MessageMs.imported);
    } catch (error) {
      logger.logException(FAILED_TO_IMPORT_DATA, error);
      // Whatever did get stored is what the screens must show from now on.
      await storage.load().then(() => screens.dataRestored()).catch(() => undefined);
      messages.showFailureMessage(localization.translate("tranImportFailed"), MessageMs.failed);
    } finally {
      platform.spinner.hide();
    }
  }

  private hideQuestion(): void {
    this.pending = undefined;
    if (this.w.confirmImport.hidden) return;
    this.w.confirmImport.hidden = true;
    this.w.chooseImportFile.focus({ preventScroll: true });
  }
}
