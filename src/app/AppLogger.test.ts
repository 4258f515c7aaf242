/*
 * Checks the path of a failure from a logger call or a page event to one printed line and one
 * tracked exception. A setup helper wires a real logger and tracker to a recording service and to
 * arrays that collect printed lines and alerts. The page-wide cases dispatch events on a private
 * event target instead of a window. Errors that carry an error object are reported only after
 * their stack frames resolve, so those cases wait for the report.
 */
import { describe, expect, it, vi } from "vitest";
import type { Logger } from "../storage/diagnostics";
import { AppAnalytics } from "./analytics/AppAnalytics";
import { AppConfig } from "./AppConfig";
import { AppLogger, DEVELOPER_ALERT, NO_SHELL_MARKER } from "./AppLogger";
import { ANDROID_USER_AGENT, DESKTOP_USER_AGENT, RecordingAnalytics } from "./testing/nodePlatform";

interface Setup {
  onDevice?: boolean;
  buildType?: "release" | "debug";
  target?: EventTarget;
}

/**
 * The default target is created anew on each call, so hooks from separate setups do not meet
 * unless a test passes the same target on purpose.
 */
function setup({ onDevice = true, buildType = "debug", target = new EventTarget() }: Setup = {}) {
  const userAgent = onDevice ? ANDROID_USER_AGENT : DESKTOP_USER_AGENT;
  const appConfig = new AppConfig(
    { appName: "Lunelle", appPackageName: "app.lunelle.tracker", feedbackEmail: "f@example.org", buildType },
    { deviceInfo: () => ({ userAgent, osVersion: "14", model: "", languageTag: "en-US" }) },
  );
  const service = new RecordingAnalytics();
  // The tracker gets its own print that drops its lines, so `printed` holds only what the logger
  // wrote.
  const tracker = new AppAnalytics("UA-test", onDevice, service, { print: () => undefined });
  const printed: string[] = [];
  const alerts: string[] = [];
  const logger = new AppLogger(appConfig, tracker, {
    target,
    print: (line) => printed.push(line),
    alert: (text) => alerts.push(text),
  });
  // A function rather than a list, so each call reads the service again; a polling wait would
  // otherwise keep looking at an old result.
  const reports = () => service.calls.filter((c) => c.call === "trackException").map((c) => c.args[0]);
  return { logger, service, printed, alerts, target, reports };
}

/** The event a browser dispatches on the window for an uncaught error. */
function uncaughtError(fields: { message: string; filename: string; lineno: number; colno: number; error?: unknown }) {
  // The event is cancelable because `defaultPrevented` stays false on any other event, even after
  // `preventDefault()`, and the checks on it would then prove nothing.
  return Object.assign(new Event("error", { cancelable: true }), fields);
}

function unhandledRejection(reason: unknown) {
  return Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason });
}

describe("logMessage", () => {
  // A falsy message becomes "undefined message", while a falsy detail is left out together with
  // its space: "Saved" with 0 stays "Saved". Errors come out as name and message, also inside a
  // record, where plain JSON would give "{}".
  it.each([
    ["an empty text", "", undefined, "undefined message"],
    ["an absent value", undefined, undefined, "undefined message"],
    ["0", 0, undefined, "undefined message"],
    ["false", false, undefined, "undefined message"],
    ["a text with an empty detail", "Saved", "", "Saved"],
    ["a text with a detail of 0", "Saved", 0, "Saved"],
    ["a record", { code: 5, text: "x" }, undefined, '{"code":5,"text":"x"}'],
    ["a record with a detail record", { a: 1 }, { b: [2] }, '{"a":1} {"b":[2]}'],
    ["a text with an error", "Failed to save entry list", new TypeError("disk full"), "Failed to save entry list TypeError: disk full"],
    ["a failure record holding an error", { message: "m", error: new Error("e") }, undefined, '{"message":"m","error":"Error: e"}'],
  ])("of %s", (_name, message, detail, line) => {
    const { logger, printed } = setup();
    expect(logger.logMessage(message, detail)).toBe(line);
    expect(printed).toEqual([line]);
  });

  it("writes a record that refers to itself as plain text", () => {
    // JSON cannot express a record that contains itself, so the expected line is the plain string
    // form of an object.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(setup().logger.logMessage(loop)).toBe("[object Object]");
  });

  it("prints nothing in a release build but still returns the line", () => {
    const { logger, printed } = setup({ buildType: "release" });
    expect(logger.logMessage("Quiet", { n: 1 })).toBe('Quiet {"n":1}');
    expect(printed).toEqual([]);
  });
});

describe("logException", () => {
  it("inside the app shell reports the line as a non-fatal exception", () => {
    const { logger, service, alerts } = setup();
    logger.logException("Failed to initialize AppStorage.", "settings unreadable");
    expect(service.calls).toEqual([
      { call: "trackException", args: ["Failed to initialize AppStorage. settings unreadable", false] },
    ]);
    expect(alerts).toEqual([]);
  });

  it("outside the app shell alerts the developer, prints with the marker and sends nothing", () => {
    // The alert does not depend on the build type, but printing does: a release build shows the
    // alert and leaves the console empty.
    for (const buildType of ["debug", "release"] as const) {
      const { logger, service, alerts, printed } = setup({ onDevice: false, buildType });
      logger.logException({ step: 2 }, "detail");
      expect(alerts).toEqual([DEVELOPER_ALERT]);
      expect(printed).toEqual(buildType === "debug" ? [NO_SHELL_MARKER + '{"step":2} detail'] : []);
      expect(service.calls).toEqual([]);
    }
  });

  it("is what the storage layer expects of a logger", () => {
    // The typed assignment lets the type checker compare the logger with the storage layer's
    // interface; the expectation covers the method at run time.
    const logger: Logger = setup().logger;
    expect(typeof logger.logException).toBe("function");
  });
});

describe("the page-wide error hook", () => {
  const position = { filename: "http://localhost/static/app.js", lineno: 12, colno: 7 };

  it("reports an error without an error object at once, with Trace undefined and no frames", () => {
    const { target, reports } = setup();
    const event = uncaughtError({ message: "Script error.", ...position });
    target.dispatchEvent(event);
    // No waiting is needed: without an error object the report is made before the first await, so
    // it exists when the dispatch returns.
    expect(reports()).toEqual([
      "Error: Script error. Url: http://localhost/static/app.js Line: 12 Column: 7 Trace: undefined",
    ]);
    expect(event.defaultPrevented).toBe(false);
  });

  it("reports an error object with its stack frames after a newline, once they are resolved", async () => {
    const { target, reports } = setup();
    const error = new TypeError("x is not a function");
    // The stack is set by hand to make the frames predictable. In the report the heading line is
    // gone from the frames and each has lost its indent and "at ".
    error.stack = [
      "TypeError: x is not a function",
      "    at showHomeScreen (http://localhost/static/app.js:12:7)",
      "    at http://localhost/static/app.js:40:3",
    ].join("\n");
    const event = uncaughtError({ message: "Uncaught TypeError: x is not a function", ...position, error });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0]).toBe(
      "Error: Uncaught TypeError: x is not a function Url: http://localhost/static/app.js Line: 12 Column: 7" +
        " Trace: TypeError: x is not a function\n" +
        "showHomeScreen (http://localhost/static/app.js:12:7)\n" +
        "http://localhost/static/app.js:40:3",
    );
  });

  it("reports the error line alone when no frame can be read from the error", async () => {
    const { target, reports } = setup();
    const error = new Error("no trace");
    // A stack with only its heading holds no frame, so nothing follows the error line, not even a
    // newline.
    error.stack = "Error: no trace";
    target.dispatchEvent(uncaughtError({ message: "Uncaught Error: no trace", ...position, error }));
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0]).toBe(
      "Error: Uncaught Error: no trace Url: http://localhost/static/app.js Line: 12 Column: 7 Trace: Error: no trace",
    );
  });

  // Only a real Error is passed on as the error object. The record is turned into text within the
  // message, and its trace reads "undefined".
  it.each([
    ["an error", new RangeError("bad day"), "Unhandled promise rejection: bad day", "RangeError: bad day\n"],
    ["a failure record", { message: "Failed", error: "disk" }, 'Unhandled promise rejection: {"message":"Failed","error":"disk"}', "undefined"],
  ])("reports an unhandled rejection with %s", async (_name, reason, message, traceStart) => {
    const { target, reports } = setup();
    const event = unhandledRejection(reason);
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    const [line] = reports();
    // Only the start is compared, since the RangeError's frames come from the running test and
    // vary with it. The newline that ends its expected trace shows that frames do follow.
    expect(line.startsWith(`Error: ${message} Url: undefined Line: undefined Column: undefined Trace: ${traceStart}`)).toBe(true);
  });

  it("is replaced by the next logger on the same page, so each error is reported once", () => {
    const first = setup();
    const second = setup({ target: first.target });
    // Both loggers share this target. Creating the second removed the first one's listeners, so
    // one event gives one report, from the second.
    first.target.dispatchEvent(uncaughtError({ message: "once", ...position }));
    expect([first.reports(), second.reports()]).toEqual([[], [expect.stringContaining("Error: once")]]);
  });

  it("does not raise new errors when reporting fails", () => {
    const target = new EventTarget();
    const appConfig = new AppConfig(
      { appName: "Lunelle", appPackageName: "p", feedbackEmail: "f@example.org", buildType: "debug" },
      { deviceInfo: () => ({ userAgent: ANDROID_USER_AGENT, osVersion: "14", model: "", languageTag: "en" }) },
    );
    const printed: string[] = [];
    const failingTracker = {
      trackException: () => {
        throw new Error("service down");
      },
    };
    // The instance need not be kept: its constructor registers the listeners, and they hold on to
    // it.
    new AppLogger(appConfig, failingTracker, { target, print: (line) => printed.push(line) });
    expect(() => target.dispatchEvent(uncaughtError({ message: "boom", ...position }))).not.toThrow();
    // The last line is the one to check, because a debug build prints the error line before the
    // tracker throws. The failure is then printed directly instead of being logged as another
    // exception, which would call the failing tracker again.
    expect(printed.at(-1)).toBe("Failed to report an uncaught error: Error: service down");
  });
});
