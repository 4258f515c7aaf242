import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalNotification } from "../notifications";
import type { SimpleStore } from "../simpleStore";
import { ManualClock } from "../testing/ManualClock";
import {
  browserNotificationPresenter,
  CORRUPT_SCHEDULE_KEY,
  SCHEDULE_KEY,
  WebNotificationService,
  WORKER_READY_WAIT_MS,
  type NotificationApi,
  type WorkerRegistrations,
} from "./WebNotifications";

/**
 * Returns null for a missing key, as the browser's storage does. Handing one instance to two
 * services lets the second start from what the first wrote.
 */
class MemoryStore implements SimpleStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

interface Shown {
  title: string;
  options: NotificationOptions | undefined;
  /** The clock's time when it was shown. */
  at: number;
}

/** Stands in for window.Notification: remembers what was shown and when, and the permission asks. */
function fakeNotificationApi(clock: ManualClock, permission: NotificationPermission = "granted") {
  // Filled by the constructor below, so its order is the order in which notifications were
  // constructed.
  const shown: Shown[] = [];
  const api = class {
    static permission: NotificationPermission = permission;
    static permissionRequests = 0;
    static requestPermission(): Promise<NotificationPermission> {
      // Counts the ask but leaves the permission as it was. With "default" it stays "default", so
      // a single counted ask cannot be explained by the permission having changed.
      api.permissionRequests++;
      return Promise.resolve(api.permission);
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options, at: clock.now() });
    }
  };
  // Checks the fake against the interface the service takes, while the untyped class is returned
  // too so tests can read its counter.
  const typed: NotificationApi = api;
  return { api, typed, shown };
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from zero, so this is 25 March 2016 at 10:00 local time.
 */
const start = new Date(2016, 2, 25, 10, 0);

/**
 * Building the service already has effects: it loads the stored schedule and shows what is
 * overdue. A test that needs stored data must therefore fill the store before calling this.
 */
function make(options: { store?: MemoryStore; clock?: ManualClock; permission?: NotificationPermission } = {}) {
  const store = options.store ?? new MemoryStore();
  const clock = options.clock ?? new ManualClock(start);
  const fake = fakeNotificationApi(clock, options.permission);
  const sounds: string[] = [];
  const service = new WebNotificationService(clock, store, { notificationApi: fake.typed, playSound: (path) => sounds.push(path) });
  return { service, store, clock, shown: fake.shown, api: fake.api, sounds };
}

/**
 * The extra fields are spread last, so passing text as undefined removes the default text instead
 * of keeping it.
 */
const note = (id: number, at: Date | number, extra: Partial<LocalNotification> = {}): LocalNotification => ({
  id,
  title: `Title ${id}`,
  text: `Text ${id}`,
  at: new Date(at),
  sound: "file://sounds/reminder1.mp3",
  ...extra,
});

/**
 * Silences the console and counts warnings; it is made anew for each test, so the counts do not
 * add up across tests.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

describe("WebNotificationService", () => {
  it("applies cancels and schedules in the order issued", () => {
    const { service, clock, shown } = make();
    const t = start.getTime();
    // Number 1 is cancelled and comes back at four hours, number 2 is cancelled, and number 4 was
    // never scheduled, so its cancel has no effect. Left are 3 at three hours and 1 at four.
    service.schedule([note(1, t + HOUR), note(2, t + 2 * HOUR), note(3, t + 3 * HOUR)]);
    service.cancel(1);
    service.schedule([note(1, t + 4 * HOUR, { title: "Rescheduled" })]);
    service.cancel([2, 4]);
    // Schedule then cancel at once, as priming does: nothing stays.
    service.schedule([note(100, t + 6 * DAY)]);
    service.cancel(100);

    expect(service.getPending().map((n) => [n.id, n.at.getTime()])).toEqual([
      [3, t + 3 * HOUR],
      [1, t + 4 * HOUR],
    ]);
    // Seven days reach past day six, so number 100 would show here if its cancel had not worked.
    clock.advance(7 * DAY);
    expect(shown.map((s) => [s.title, s.at])).toEqual([
      ["Title 3", t + 3 * HOUR],
      ["Rescheduled", t + 4 * HOUR],
    ]);
    expect(service.getPending()).toEqual([]);
  });

  it("fires and stores nothing once stopped, leaving the schedule to the window that holds the data", () => {
    const { service, store, clock, shown } = make();
    const t = start.getTime();
    service.schedule([note(1, t + HOUR), note(4, t + 2 * HOUR, { every: "day" })]);
    // Taken before stop, so the final comparison reveals a write from the later schedule, the
    // cancel or a timer that still fires.
    const stored = store.getItem(SCHEDULE_KEY);
    service.stop();
    service.schedule([note(2, t + 3 * HOUR)]);
    service.cancel(1);
    clock.advance(2 * DAY);
    expect(shown).toEqual([]);
    expect(store.getItem(SCHEDULE_KEY)).toBe(stored);
  });

  it("shows title, body and a per-id tag, and plays only the packaged sound", () => {
    const { service, clock, shown, sounds } = make();
    // The second notification has a sound outside the packaged files and no text. It must still be
    // shown, without a body field, while its sound is skipped.
    service.schedule([note(1, start.getTime() + HOUR), note(2, start.getTime() + HOUR, { sound: "https://example.com/x.mp3", text: undefined })]);
    clock.advance(HOUR);
    expect(shown.map((s) => [s.title, s.options])).toEqual([
      ["Title 1", { tag: "reminder-1", body: "Text 1" }],
      ["Title 2", { tag: "reminder-2" }],
    ]);
    expect(sounds).toEqual(["sounds/reminder1.mp3"]);
  });

  it("keeps the schedule across a reload and fires it from the new instance", () => {
    const first = make();
    const t = start.getTime();
    first.service.schedule([note(1, t + HOUR), note(4, t + 2 * HOUR, { every: "day" })]);
    const stored = first.store.getItem(SCHEDULE_KEY);

    // The new clock starts half an hour in. Two hours more bring it to two and a half, past the
    // reminders at one and two hours.
    const reloaded = make({ store: first.store, clock: new ManualClock(t + 30 * 60_000) });
    expect(reloaded.service.getPending()).toEqual(first.service.getPending());
    reloaded.clock.advance(2 * HOUR);
    expect(reloaded.shown.map((s) => s.title)).toEqual(["Title 1", "Title 4"]);
    // The first instance's own clock never moved, so this proves that what was shown came from the
    // reloaded one.
    expect(first.shown).toEqual([]);
    expect(reloaded.store.getItem(SCHEDULE_KEY)).not.toBe(stored);
    // The one-time reminder is gone after firing, while the daily one stays for its next day.
    expect(reloaded.service.getPending().map((n) => n.id)).toEqual([4]);
  });

  it("repeats a daily one at the same clock time, also across the clock change", () => {
    const { service, clock, shown } = make();
    // 26 March 08:00; Central Europe moves its clocks forward in the night to the 27th.
    service.schedule([note(4, new Date(2016, 2, 26, 8), { every: "day" })]);
    clock.advanceTo(new Date(2016, 2, 29, 9));
    // The expected times are built from local dates. Adding 24 hours to 08:00 on the 26th would
    // give 09:00 on the 27th where the clocks moved forward, and this comparison would fail.
    expect(shown.map((s) => new Date(s.at).toString())).toEqual(
      [26, 27, 28, 29].map((day) => new Date(2016, 2, day, 8).toString()),
    );
    expect(service.getPending().map((n) => n.at.getTime())).toEqual([new Date(2016, 2, 30, 8).getTime()]);
  });

  it("shows what fell due while the app was closed once at start, however many days were missed", () => {
    const store = new MemoryStore();
    // This instance only writes the schedule; its clock stays at 1 March, before any of the three
    // is due.
    const earlier = make({ store, clock: new ManualClock(new Date(2016, 2, 1, 9)) });
    earlier.service.schedule([
      note(4, new Date(2016, 2, 2, 8), { every: "day" }),
      note(1, new Date(2016, 2, 10, 12)),
      note(2, new Date(2016, 3, 20, 12)),
    ]);

    const opened = make({ store, clock: new ManualClock(new Date(2016, 2, 25, 10)) });
    // From 2 to 25 March the daily reminder fell due 24 times, yet it appears once. It comes first
    // because its oldest missed time, 2 March, precedes the 10 March of number 1.
    expect(opened.shown.map((s) => s.title)).toEqual(["Title 4", "Title 1"]);
    expect(opened.service.getPending().map((n) => [n.id, n.at.getTime()])).toEqual([
      [4, new Date(2016, 2, 26, 8).getTime()],
      [2, new Date(2016, 3, 20, 12).getTime()],
    ]);
    // A second start the same day shows nothing again.
    const again = make({ store, clock: new ManualClock(new Date(2016, 2, 25, 11)) });
    // The previous start stored the daily reminder with its next time, 26 March, and dropped
    // number 1, so nothing is overdue an hour later.
    expect(again.shown).toEqual([]);
  });

  it("waits out delays longer than a timer can hold", () => {
    const { service, clock, shown } = make();
    // Forty days are 3,456,000,000 ms, while a browser timer holds at most 2,147,483,647 ms, about
    // 24.8 days. The wait has to be split, and the checks one millisecond apart show that the
    // split neither fires early nor adds delay.
    const at = start.getTime() + 40 * DAY;
    service.schedule([note(1, at)]);
    clock.advance(40 * DAY - 1);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(shown.map((s) => s.at)).toEqual([at]);
  });

  it("asks for permission only when asked to, once, and never once the user has answered", () => {
    const { service, api } = make({ permission: "default" });
    service.schedule([note(1, start.getTime() + HOUR)]);
    service.cancel([1, 2, 3, 4]);
    // Scheduling and cancelling must not bring up the permission prompt by themselves.
    expect(api.permissionRequests).toBe(0);
    service.requestPermission();
    // The permission is still "default" here, so the service itself has to remember that it asked.
    service.requestPermission();
    expect(api.permissionRequests).toBe(1);
    for (const answered of ["granted", "denied"] as const) {
      const other = make({ permission: answered });
      other.service.requestPermission();
      expect(other.api.permissionRequests).toBe(0);
    }
  });

  it("shows nothing without permission, and does not pile the missed ones up", () => {
    const { service, clock, shown, sounds } = make({ permission: "denied" });
    service.schedule([note(1, start.getTime() + HOUR)]);
    clock.advance(2 * HOUR);
    expect(shown).toEqual([]);
    expect(sounds).toEqual([]);
    // A reminder that could not be shown still leaves the schedule once due; otherwise it would
    // appear late if permission came afterwards.
    expect(service.getPending()).toEqual([]);
  });

  // In the last case the first entry is valid and the second is not. The whole text is set aside,
  // so one bad entry costs the valid ones too.
  it.each([
    ["not JSON", "{not json"],
    ["not a list", '{"id":1}'],
    ["a bad entry", '[{"id":1,"title":"ok","at":1458900000000},{"id":"2","title":"x","at":"soon"}]'],
  ])("sets a stored schedule that is %s aside, warns once and starts empty", (_name, text) => {
    const store = new MemoryStore();
    store.setItem(SCHEDULE_KEY, text);
    const first = make({ store });
    expect(first.service.getPending()).toEqual([]);
    // The unreadable text is kept unchanged under its own key and removed from the normal one, so
    // the next start does not meet it again.
    expect(store.getItem(CORRUPT_SCHEDULE_KEY)).toBe(text);
    expect(store.getItem(SCHEDULE_KEY)).toBeNull();

    // Writes a valid schedule, so the second start below loads it without a further warning and
    // leaves the text set aside as it was.
    first.service.schedule([note(1, start.getTime() + HOUR)]);
    make({ store });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.getItem(SCHEDULE_KEY) ?? "")).toHaveLength(1);
    expect(store.getItem(CORRUPT_SCHEDULE_KEY)).toBe(text);
  });

  it("keeps working for this visit when the store refuses to write", () => {
    const store = new MemoryStore();
    // Replaced on this instance only; reading still works, and each attempt to save throws as a
    // full browser store would.
    store.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const { service, clock, shown } = make({ store });
    service.schedule([note(1, start.getTime() + HOUR)]);
    clock.advance(HOUR);
    expect(shown.map((s) => s.title)).toEqual(["Title 1"]);
    expect(warn).toHaveBeenCalled();
  });

  it("skips a notification without a valid time and schedules the rest", () => {
    const { service } = make();
    // An invalid date has no time to sort or wait by. It is dropped with one warning, and the
    // entry after it in the same call is still scheduled.
    service.schedule([note(1, Number.NaN), note(2, start.getTime() + HOUR)]);
    expect(service.getPending().map((n) => n.id)).toEqual([2]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

/** Lets every pending promise callback run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * With "installing", getRegistration finds a registration but ready never resolves; with "none",
 * getRegistration finds nothing either.
 */
type Registration = "active" | "installing" | "none";

/**
 * Stands in for navigator.serviceWorker: a registration whose showNotification records or, as the
 * browser does without permission, rejects with a TypeError.
 */
function fakeWorkers(clock: ManualClock, registered: Registration, controlled: boolean, failures: Set<string>) {
  const shownByWorker: Shown[] = [];
  const registration = {
    scope: "https://lunelle.example/",
    showNotification(title: string, options?: NotificationOptions): Promise<void> {
      // Failures are chosen by title, so a test can refuse one notification and let another
      // through the same registration.
      if (failures.has(title)) return Promise.reject(new TypeError("No notification permission has been granted for this origin."));
      shownByWorker.push({ title, options, at: clock.now() });
      return Promise.resolve();
    },
  };
  // The controller is set apart from the registration, because a page can have an active worker
  // registered that does not control it.
  const workers: WorkerRegistrations = {
    controller: controlled ? {} : null,
    getRegistration: () => Promise.resolve(registered === "none" ? undefined : registration),
    ready: registered === "active" ? Promise.resolve(registration) : new Promise(() => undefined),
  };
  return { workers, shownByWorker };
}

/** Chrome on Android: the Notification class exists (permission, requestPermission), but constructing one throws. */
function androidNotificationApi(): NotificationApi {
  // Permission is granted, so a refusal can come only from the constructor. It throws
  // synchronously, unlike the worker's showNotification, which rejects a promise.
  return class {
    static permission: NotificationPermission = "granted";
    static requestPermission = (): Promise<NotificationPermission> => Promise.resolve("granted");
    constructor() {
      throw new TypeError("Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.");
    }
  };
}

function makeWithWorkers(options: { registered: Registration; controlled: boolean; android?: boolean; failures?: Set<string> }) {
  const clock = new ManualClock(start);
  // Built in the Android case too, where the service gets the other class and this one's list
  // stays empty.
  const fake = fakeNotificationApi(clock);
  const api = options.android ? androidNotificationApi() : fake.typed;
  const worker = fakeWorkers(clock, options.registered, options.controlled, options.failures ?? new Set());
  const sounds: string[] = [];
  const service = new WebNotificationService(clock, new MemoryStore(), {
    notificationApi: api,
    presenter: browserNotificationPresenter(api, worker.workers, clock),
    playSound: (path) => sounds.push(path),
  });
  return { service, clock, constructed: fake.shown, shownByWorker: worker.shownByWorker, sounds };
}

/**
 * The icon's address is the fake registration's scope followed by the icon's path, so the two must
 * be changed together.
 */
const WORKER_ICON = "https://lunelle.example/icons/icon-192.png";

describe("WebNotificationService through a service worker", () => {
  it("shows through the registration of the worker in charge, in order, with the per-id tag and the app's icon, then plays the sound", async () => {
    const { service, clock, constructed, shownByWorker, sounds } = makeWithWorkers({ registered: "active", controlled: true });
    // Given in reverse order: number 2 is due after an hour and number 1 after half an hour. The
    // expected order therefore comes from the due times, not from the call.
    service.schedule([note(2, start.getTime() + HOUR, { text: undefined }), note(1, start.getTime() + HOUR / 2)]);
    clock.advance(HOUR);
    // Showing through the registration ends in a promise, and the sound follows it, so neither
    // list is complete right after the advance.
    await settle();
    expect(shownByWorker.map((s) => [s.title, s.options])).toEqual([
      ["Title 1", { icon: WORKER_ICON, tag: "reminder-1", body: "Text 1" }],
      ["Title 2", { icon: WORKER_ICON, tag: "reminder-2" }],
    ]);
    expect(constructed).toEqual([]);
    expect(sounds).toEqual(["sounds/reminder1.mp3", "sounds/reminder1.mp3"]);
  });

  it.each<[string, Registration]>([
    ["nothing is registered", "none"],
    ["the registered worker is not in charge of the page", "active"],
  ])("uses the Notification constructor at once when %s", (_name, registered) => {
    const { service, clock, constructed, shownByWorker, sounds } = makeWithWorkers({ registered, controlled: false });
    service.schedule([note(1, start.getTime() + HOUR)]);
    clock.advance(HOUR);
    // There is no settle before this check: without a controlling worker the constructor has to be
    // called within the clock's advance, not after a promise.
    expect(constructed.map((s) => [s.options?.tag, s.at])).toEqual([["reminder-1", start.getTime() + HOUR]]);
    expect(sounds).toEqual(["sounds/reminder1.mp3"]);
    expect(shownByWorker).toEqual([]);
  });

  it("falls back to the registration where the constructor is refused, waiting a moment for a worker still installing", async () => {
    const ready = makeWithWorkers({ registered: "active", controlled: false, android: true });
    ready.service.schedule([note(1, start.getTime() + HOUR)]);
    ready.clock.advance(HOUR);
    await settle();
    // The clock stands still while promises settle, so the due time here means that the fallback
    // to a ready worker used no waiting time.
    expect(ready.shownByWorker.map((s) => [s.options?.tag, s.at])).toEqual([["reminder-1", start.getTime() + HOUR]]);
    expect(warn).not.toHaveBeenCalled();

    const installing = makeWithWorkers({ registered: "installing", controlled: false, android: true });
    installing.service.schedule([note(1, start.getTime() + HOUR)]);
    installing.clock.advance(HOUR);
    // Lets the refused constructor lead on to the wait for the worker, so that its timer is
    // running before the clock moves again.
    await settle();
    installing.clock.advance(WORKER_READY_WAIT_MS - 1);
    await settle();
    expect(warn).not.toHaveBeenCalled();
    // The last millisecond of the wait: one warning now and none just before pins the limit
    // exactly.
    installing.clock.advance(1);
    await settle();
    // Given up: the browser's own refusal is what the log shows.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][1])).toContain("Illegal constructor");
    // The sound accompanies a notification that was shown, so giving up must leave it unplayed.
    expect(installing.sounds).toEqual([]);
  });

  // The first case fails through a rejected promise, the second through a constructor that throws
  // with no registration to fall back on. Both must end in the same single warning carrying a
  // TypeError.
  it.each([
    ["the registration refuses to show it", { registered: "active" as const, controlled: true, failures: new Set(["Title 1"]) }],
    ["the constructor is refused and nothing is registered", { registered: "none" as const, controlled: false, android: true }],
  ])("logs it when %s, plays no sound for it and goes on with the schedule", async (_name, options) => {
    const { service, clock, sounds } = makeWithWorkers(options);
    service.schedule([note(1, start.getTime() + HOUR), note(4, start.getTime() + 2 * HOUR, { every: "day", title: "Pill" })]);
    // A failure to show must not escape into the timer callback, since that could stop the
    // reminders that come after it.
    expect(() => clock.advance(HOUR)).not.toThrow();
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][1]).toBeInstanceOf(TypeError);
    expect(sounds).toEqual([]);
    // Only one hour has passed, so the daily reminder due at two hours is still waiting, while the
    // failed one is not kept for another try.
    expect(service.getPending().map((n) => n.id)).toEqual([4]);
  });

  it("logs a refused constructor where the browser has no service workers at all", async () => {
    const clock = new ManualClock(start);
    const api = androidNotificationApi();
    const service = new WebNotificationService(clock, new MemoryStore(), {
      notificationApi: api,
      presenter: browserNotificationPresenter(api, null, clock),
      playSound: () => undefined,
    });
    service.schedule([note(1, start.getTime() + HOUR)]);
    expect(() => clock.advance(HOUR)).not.toThrow();
    // The warning may come after promise callbacks, so it is counted once they have run.
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(service.getPending()).toEqual([]);
  });
});
