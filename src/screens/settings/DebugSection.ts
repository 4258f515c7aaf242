import type { ScreenContext } from "../../app/ScreenContext";
import { PeriodDate } from "../../engine/PeriodDate";
import { sendTestNotification } from "../../engine/reminders";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { sampleForToday } from "./testData";

const WIDGETS = ["generateTestData", "showTestNotification", "closeAndShowNotification"] as const;
export const TEST_NOTIFICATION_DELAY_S = 20;
export const FAILED_TO_GENERATE_TEST_DATA = "Failed to generate test data";

type SampleData = Parameters<typeof sampleForToday>[0];

/**
 * The sample history ships with debug builds only: the build type is fixed at build time, so a release
 * build drops this import and its file altogether.
 */
function loadSample(): Promise<SampleData> | undefined {
  if (import.meta.env.VITE_BUILD_TYPE !== "debug") return undefined;
  return import("./debugSampleData.json").then((module) => module.default as SampleData);
}

/** The developer's entries of debug builds: a sample history and test notifications. Fixed English texts. */
export class DebugSection {
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;

  constructor(
    private readonly context: ScreenContext,
    private readonly root: WidgetRoot & ParentNode,
    private readonly restart: () => void,
  ) {
    this.w = widgetsById(root, WIDGETS);
    bindClick(this.w.generateTestData, () => void this.generateTestData());
    bindClick(this.w.showTestNotification, () => this.sendTestNotification());
    bindClick(this.w.closeAndShowNotification, () => {
      this.sendTestNotification();
      context.platform.shell.exit();
    });
  }

  open(): void {
    for (const delay of this.root.querySelectorAll<HTMLElement>(".debug-delay")) delay.textContent = String(TEST_NOTIFICATION_DELAY_S);
    const onDevice = this.context.appConfig.isOnDevice();
    this.w.showTestNotification.hidden = !onDevice;
    this.w.closeAndShowNotification.hidden = !onDevice;
  }

  /** Replaces everything stored by the sample, moved to the present, and starts the app again on it. */
  async generateTestData(): Promise<void> {
    const { storage, logger, platform } = this.context;
    const sample = loadSample();
    const provider = storage.storageProvider;
    if (!sample || !provider) return;
    try {
      const items = sampleForToday(await sample, PeriodDate.formatDateInt(new Date(platform.clock.now())));
      await provider.clear();
      for (const [key, value] of Object.entries(items)) await provider.setItem(key, value);
      this.restart();
    } catch (error) {
      logger.logException(FAILED_TO_GENERATE_TEST_DATA, error);
    }
  }

  private sendTestNotification(): void {
    const { appConfig, platform } = this.context;
    if (appConfig.isOnDevice()) platform.notifications.requestPermission?.();
    sendTestNotification({ config: appConfig, notifications: platform.notifications, clock: platform.clock });
  }
}
