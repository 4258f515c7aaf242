import { bindClick } from "../../screens/shared/bindClick";
import { widgetsById, type WidgetRoot } from "../../screens/shared/dom";
import type { ScreenContext } from "../ScreenContext";

/** "Exit app?" over the whole screen; the page below keeps its state. */
export class ExitDialog {
  private readonly w: Record<"exitApp" | "noExitApp" | "yesExitApp", HTMLElement>;
  private returnFocus: HTMLElement | null = null;

  constructor(
    root: WidgetRoot,
    private readonly context: ScreenContext,
  ) {
    this.w = widgetsById(root, ["exitApp", "noExitApp", "yesExitApp"]);
    bindClick(this.w.noExitApp, () => this.hide());
    bindClick(this.w.yesExitApp, () => context.platform.shell.exit());
  }

  show(): void {
    const { tracker } = this.context;
    tracker.trackView(tracker.Screens.ExitDialog);
    if (this.w.exitApp.hidden) {
      const active = this.context.page.activeElement;
      this.returnFocus = active instanceof HTMLElement ? active : null;
    }
    this.w.exitApp.hidden = false;
    this.w.noExitApp.focus();
  }

  hide(): void {
    this.w.exitApp.hidden = true;
    this.returnFocus?.focus();
    this.returnFocus = null;
  }
}
