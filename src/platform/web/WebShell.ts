import type { AppShell, DeviceInfo, ShellEvent } from "../shell";
import { browserDeviceInfo } from "./deviceInfo";

const SENTINEL_STATE = { backSentinel: true };
const SPLASH_FADE_MS = 150;

/**
 * The app shell of a plain browser page.
 * "resign" never fires: a browser does not tell a page that another app took the foreground while it
 * stays visible (the phone shell's "resign"); becoming hidden is reported as "pause".
 */
export class WebShell implements AppShell {
  private readonly handlers = new Map<ShellEvent, Array<() => void>>();
  private ready = false;
  private paused = false;
  private placeholderGone: () => void = () => undefined;
  /** Settles when the app's first screen has taken the placeholder's place. */
  readonly placeholderHidden = new Promise<void>((resolve) => (this.placeholderGone = resolve));

  constructor(private readonly win: Window = window) {
    const doc = win.document;
    if (doc.readyState === "complete") queueMicrotask(() => this.becomeReady());
    else win.addEventListener("load", () => this.becomeReady(), { once: true });

    doc.addEventListener("visibilitychange", () => {
      if (doc.visibilityState === "hidden") this.pause();
      else this.paused = false;
    });
    win.addEventListener("pagehide", () => this.pause());
    win.addEventListener("pageshow", () => (this.paused = false));

    // The back key: the page sits on a sentinel entry; going back from it lands on popstate, where the
    // sentinel is pushed again so the next back press is caught too. A reload keeps the sentinel entry.
    // The first one is pushed once the first screen is drawn (see `hidePlaceholder`): pushing an entry
    // takes the page's thread a millisecond or more, which the start would wait for. Before that, as
    // before the first tap (Chromium may skip entries pushed before any user interaction when the
    // browser's own back button is used), a back press can leave the page.
    win.addEventListener("popstate", (event: PopStateEvent) => {
      if (isSentinel(event.state)) return;
      win.history.pushState(SENTINEL_STATE, "");
      this.emit("backbutton");
    });
  }

  on(event: ShellEvent, handler: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    if (event === "deviceready" && this.ready) handler();
  }

  exit(): void {
    this.win.close();
    // Browsers close only windows a script opened; otherwise the page stays and says it may be closed.
    if (!this.win.closed) showClosedScreen(this.win.document);
  }

  deviceInfo(): DeviceInfo {
    return browserDeviceInfo(this.win.navigator);
  }

  hidePlaceholder(): void {
    this.placeholderGone();
    this.pushSentinelAfterFrame();
    const splash = this.win.document.getElementById("splash");
    if (!splash || splash.hidden) return;
    splash.classList.add("splash-hidden");
    this.win.setTimeout(() => (splash.hidden = true), SPLASH_FADE_MS);
  }

  setAppLocale(code: string): void {
    this.win.document.documentElement.lang = code;
  }

  /** The name set for the build, else the edition's name: each edition is an app of its own. */
  async appDisplayName(): Promise<string> {
    return import.meta.env.VITE_APP_NAME || import.meta.env.VITE_EDITION || "Lunelle";
  }

  async appVersion(): Promise<string> {
    return import.meta.env.VITE_APP_VERSION || __APP_VERSION__;
  }

  /**
   * The first back sentinel, in a task after the next frame, so that the first screen is drawn first; a page
   * on its sentinel already (a later first screen, or a reload) keeps it.
   */
  private pushSentinelAfterFrame(): void {
    const win = this.win;
    const push = () => {
      if (!isSentinel(win.history.state)) win.history.pushState(SENTINEL_STATE, "");
    };
    if (typeof win.requestAnimationFrame === "function") win.requestAnimationFrame(() => win.setTimeout(push, 0));
    else win.setTimeout(push, 0);
  }

  private becomeReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.emit("deviceready");
  }

  private pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.emit("pause");
  }

  private emit(event: ShellEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

function isSentinel(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { backSentinel?: unknown }).backSentinel === true;
}

function showClosedScreen(doc: Document): void {
  let closed = doc.getElementById("closed");
  if (!closed) {
    closed = doc.createElement("div");
    closed.id = "closed";
    closed.className = "overlay closed";
    closed.textContent = "The app has ended. You can close this page now.";
    doc.body.append(closed);
  }
  closed.hidden = false;
}
