import type { AppConfig } from "./AppConfig";
import type { AppAnalytics } from "./analytics/AppAnalytics";
import { resolveStackFrames } from "./stackFrames";
import { safeString, textOf } from "./valueText";

/** Printed before a message logged outside the app shell, where nothing is sent. */
export const NO_SHELL_MARKER = "[no app shell] ";
export const DEVELOPER_ALERT =
  "An error happened in the app's code. The browser console has the details.";

export interface AppLoggerOptions {
  /** Receives the page-wide "error" and "unhandledrejection" events; the page's window by default. */
  target?: EventTarget;
  /** The blocking developer alert outside the app shell; window.alert by default. */
  alert?: (text: string) => void;
  /** The console line; console.log by default. */
  print?: (line: string) => void;
}

/** The fields of an "error" event the hook reads (an ErrorEvent in browsers). */
interface UncaughtErrorFields {
  message?: unknown;
  filename?: string;
  lineno?: number;
  colno?: number;
  error?: unknown;
}

interface InstalledHook {
  onError: (event: Event) => void;
  onRejection: (event: Event) => void;
}

/** The hook each target carries, so a new logger replaces the one before it. */
const installedHooks = new WeakMap<EventTarget, InstalledHook>();

/**
 * The error logger: turns a failure into one line, prints it in debug builds and reports it
 * as a non-fatal exception inside the app shell. Also the page-wide hook for uncaught errors.
 */
export class AppLogger {
  private readonly alert: (text: string) => void;
  private readonly print: (line: string) => void;

  constructor(
    private readonly appConfig: AppConfig,
    private readonly tracker: Pick<AppAnalytics, "trackException">,
    options: AppLoggerOptions = {},
  ) {
    this.print = options.print ?? ((line) => console.log(line));
    this.alert = options.alert ?? defaultAlert(this.print);
    const target = options.target ?? pageWindow();
    if (target) this.installErrorHook(target);
  }

  /** The line for a message and an optional detail; printed unless this is a release build. */
  logMessage(message: unknown, detail?: unknown): string {
    let line = textOf(message);
    if (detail) line += " " + textOf(detail);
    if (!this.appConfig.isReleaseBuild()) this.print(line);
    return line;
  }

  /** Reports the failure as a non-fatal exception; outside the app shell it alerts the developer instead. */
  logException(message: unknown, detail?: unknown): void {
    if (this.appConfig.isOnDevice()) {
      this.tracker.trackException(this.logMessage(message, detail), false);
      return;
    }
    this.alert(DEVELOPER_ALERT);
    this.logMessage(NO_SHELL_MARKER + textOf(message), detail);
  }

  /**
   * Reports an uncaught error. With an error object the report waits for its stack frames and
   * carries them after the error line; when none can be read, the error line alone is reported.
   */
  async reportUncaughtError(
    message: unknown,
    url: string | undefined,
    line: number | undefined,
    column: number | undefined,
    error?: unknown,
  ): Promise<void> {
    const errorLine =
      "Error: " + textOf(message) + " Url: " + url + " Line: " + line + " Column: " + column +
      " Trace: " + (error ? safeString(error) : "undefined");
    if (!error) {
      this.logExceptionSafely(errorLine);
      return;
    }
    let frames: string[] = [];
    try {
      frames = await resolveStackFrames(error);
    } catch {
      // An unreadable trace still leaves the error line worth reporting.
    }
    this.logExceptionSafely(frames.length > 0 ? errorLine + "\n" + frames.join("\n") : errorLine);
  }

  /** A rejection nobody handled, reported like an uncaught error (no source position is known). */
  reportUnhandledRejection(reason: unknown): Promise<void> {
    const error = reason instanceof Error ? reason : undefined;
    const message = "Unhandled promise rejection: " + textOf(error ? error.message : reason);
    return this.reportUncaughtError(message, undefined, undefined, undefined, error);
  }

  private installErrorHook(target: EventTarget): void {
    const earlier = installedHooks.get(target);
    if (earlier) {
      target.removeEventListener("error", earlier.onError);
      target.removeEventListener("unhandledrejection", earlier.onRejection);
    }
    // Neither listener cancels the event: the platform's own console entry still appears.
    const hook: InstalledHook = {
      onError: (event) => {
        const fields = event as Event & UncaughtErrorFields;
        void this.reportUncaughtError(fields.message, fields.filename, fields.lineno, fields.colno, fields.error);
      },
      onRejection: (event) => {
        void this.reportUnhandledRejection((event as Event & { reason?: unknown }).reason);
      },
    };
    target.addEventListener("error", hook.onError);
    target.addEventListener("unhandledrejection", hook.onRejection);
    installedHooks.set(target, hook);
  }

  /** A report that throws would raise a new error event, and with it another report, without end. */
  private logExceptionSafely(line: string): void {
    try {
      this.logException(line);
    } catch (reportError) {
      this.print("Failed to report an uncaught error: " + textOf(reportError));
    }
  }
}

function pageWindow(): EventTarget | undefined {
  return typeof window === "undefined" ? undefined : window;
}

function defaultAlert(print: (line: string) => void): (text: string) => void {
  if (typeof window !== "undefined" && typeof window.alert === "function") return (text) => window.alert(text);
  return print;
}
