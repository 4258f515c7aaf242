import type { Clock, TimerHandle } from "../clock";
import type { LocalNotification, NotificationService } from "../notifications";
import type { SimpleStore } from "../simpleStore";

/** The parts of the browser's Notification API this adapter uses (window.Notification fits). */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/** Puts one notification on screen. A throw or a rejection means it was not shown. */
export interface NotificationPresenter {
  show(title: string, options: NotificationOptions): void | Promise<void>;
}

/** The parts of navigator.serviceWorker the default presenter uses. */
export interface WorkerRegistrations {
  /** The worker in charge of this page, if any. */
  readonly controller: object | null;
  getRegistration(): Promise<Pick<ServiceWorkerRegistration, "scope"> | undefined>;
  readonly ready: Promise<Pick<ServiceWorkerRegistration, "scope" | "showNotification">>;
}

export interface WebNotificationOptions {
  /** The Notification API, for the permission; by default the browser's, absent where it does not exist. */
  notificationApi?: NotificationApi | null;
  /** How a due notification is shown; by default through the service worker when there is one, else `new Notification`. */
  presenter?: NotificationPresenter;
  /** Plays a packaged sound file ("sounds/reminder1.mp3"); by default an Audio element while the page is visible. */
  playSound?: (path: string) => void;
}

/** How long a due notification waits for a registered worker to become active before falling back. */
export const WORKER_READY_WAIT_MS = 3000;
const NOTIFICATION_ICON = "icons/icon-192.png";

export const SCHEDULE_KEY = "notificationSchedule";
/** Where an unreadable schedule text is kept, so it is not lost silently. */
export const CORRUPT_SCHEDULE_KEY = "notificationSchedule.unreadable";

/** setTimeout holds a signed 32-bit delay (about 24.8 days); longer waits are re-armed in chunks. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
const PACKAGED_SOUND = /^file:\/\/(sounds\/[A-Za-z0-9_.-]+)$/;

interface StoredNotification {
  id: number;
  title: string;
  text?: string;
  /** Milliseconds since the epoch. */
  at: number;
  every?: "day";
  sound?: string;
}

/**
 * Local notifications for a browser: the schedule is kept in the simple store and fired by
 * timers while the app is open. What fell due while it was closed is shown once at start
 * (a daily one once, however many days were missed), then daily ones move to their next time.
 */
export class WebNotificationService implements NotificationService {
  private pending: StoredNotification[];
  private timer: TimerHandle | undefined;
  private permissionAsked = false;
  private stopped = false;
  private readonly notificationApi: NotificationApi | null;
  private readonly presenter: NotificationPresenter;
  private readonly playSound: (path: string) => void;

  constructor(
    private readonly clock: Clock,
    private readonly store: SimpleStore,
    options: WebNotificationOptions = {},
  ) {
    this.notificationApi = options.notificationApi !== undefined ? options.notificationApi : browserNotificationApi();
    this.presenter = options.presenter ?? browserNotificationPresenter(this.notificationApi, browserWorkerRegistrations(), clock);
    this.playSound = options.playSound ?? playInVisiblePage;
    this.pending = this.load();
    this.deliverDue();
    this.arm();
  }

  schedule(notifications: LocalNotification[]): void {
    for (const notification of notifications) {
      const at = notification.at.getTime();
      if (!Number.isFinite(at)) {
        console.warn(`Notification ${notification.id} has no valid time; not scheduled.`);
        continue;
      }
      this.pending = this.pending.filter((n) => n.id !== notification.id);
      this.pending.push(toStored(notification, at));
    }
    this.save();
    this.arm();
  }

  cancel(ids: number | number[]): void {
    const cancelled = new Set(Array.isArray(ids) ? ids : [ids]);
    this.pending = this.pending.filter((n) => !cancelled.has(n.id));
    this.save();
    this.arm();
  }

  /** Fires and stores nothing more: the window let go of the data, and the window that holds it fires them. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The notifications still to come, earliest first. */
  getPending(): LocalNotification[] {
    return [...this.pending].sort((a, b) => a.at - b.at).map(fromStored);
  }

  private deliverDue(): void {
    if (this.stopped) return;
    const now = this.clock.now();
    const due = this.pending.filter((n) => n.at <= now);
    if (due.length === 0) return;
    this.pending = this.pending
      .filter((n) => n.at > now || n.every === "day")
      .map((n) => (n.at <= now ? { ...n, at: nextDailyTime(n.at, now) } : n));
    this.save();
    for (const notification of due.sort((a, b) => a.at - b.at)) this.show(notification);
  }

  private arm(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stopped || this.pending.length === 0) return;
    const earliest = Math.min(...this.pending.map((n) => n.at));
    const delay = Math.min(Math.max(0, earliest - this.clock.now()), MAX_TIMER_DELAY_MS);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.deliverDue();
      this.arm();
    }, delay);
  }

  private show(notification: StoredNotification): void {
    const api = this.notificationApi;
    // Without permission the reminder is dropped (not kept for later): it would only pile up.
    if (!api || api.permission !== "granted") return;
    // The tag makes a second open tab replace the notification instead of showing it twice.
    const options: NotificationOptions = { tag: `reminder-${notification.id}` };
    if (notification.text !== undefined) options.body = notification.text;
    const refused = (error: unknown): void => console.warn("The browser refused to show a notification.", error);
    const sound = notification.sound ? PACKAGED_SOUND.exec(notification.sound) : null;
    const playSound = (): void => {
      if (sound) this.playSound(sound[1]);
    };
    let shown: void | Promise<void>;
    try {
      shown = this.presenter.show(notification.title, options);
    } catch (error) {
      refused(error);
      return;
    }
    if (shown instanceof Promise) shown.then(playSound, refused);
    else playSound();
  }

  /** Asks once, and only while the user has not answered yet. Scheduling alone never asks. */
  requestPermission(): void {
    const api = this.notificationApi;
    if (!api || this.permissionAsked || api.permission !== "default") return;
    this.permissionAsked = true;
    api.requestPermission().catch((error: unknown) => console.warn("Notification permission request failed.", error));
  }

  private load(): StoredNotification[] {
    const text = this.store.getItem(SCHEDULE_KEY);
    if (text === null) return [];
    const parsed = parseSchedule(text);
    if (parsed) return parsed;
    console.warn(`The stored notification schedule is unreadable; it was kept under "${CORRUPT_SCHEDULE_KEY}" and the schedule starts empty.`);
    try {
      this.store.setItem(CORRUPT_SCHEDULE_KEY, text);
      this.store.removeItem(SCHEDULE_KEY);
    } catch (error) {
      console.warn("Could not set the unreadable notification schedule aside.", error);
    }
    return [];
  }

  private save(): void {
    if (this.stopped) return;
    try {
      this.store.setItem(SCHEDULE_KEY, JSON.stringify(this.pending));
    } catch (error) {
      // The schedule still fires while the page stays open; it is only lost for the next visit.
      console.warn("Could not store the notification schedule.", error);
    }
  }
}

function toStored(notification: LocalNotification, at: number): StoredNotification {
  const stored: StoredNotification = { id: notification.id, title: notification.title, at };
  if (notification.text !== undefined) stored.text = notification.text;
  if (notification.every === "day") stored.every = "day";
  if (notification.sound !== undefined) stored.sound = notification.sound;
  return stored;
}

function fromStored(stored: StoredNotification): LocalNotification {
  const { at, ...rest } = stored;
  return { ...rest, at: new Date(at) };
}

/** The schedule stored by an earlier visit, or undefined when the text is not one. */
function parseSchedule(text: string): StoredNotification[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || !value.every(isStoredNotification)) return undefined;
  return value;
}

function isStoredNotification(value: unknown): value is StoredNotification {
  if (typeof value !== "object" || value === null) return false;
  const n = value as Record<string, unknown>;
  return (
    Number.isInteger(n.id) &&
    typeof n.title === "string" &&
    typeof n.at === "number" &&
    Number.isFinite(n.at) &&
    (n.text === undefined || typeof n.text === "string") &&
    (n.every === undefined || n.every === "day") &&
    (n.sound === undefined || typeof n.sound === "string")
  );
}

/** The first moment after `now` at the same local clock time as `at`. */
function nextDailyTime(at: number, now: number): number {
  const time = new Date(at);
  const today = new Date(now);
  const candidate = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
  if (candidate.getTime() > now) return candidate.getTime();
  candidate.setDate(candidate.getDate() + 1);
  return candidate.getTime();
}

function browserNotificationApi(): NotificationApi | null {
  return typeof globalThis.Notification === "function" ? globalThis.Notification : null;
}

function browserWorkerRegistrations(): WorkerRegistrations | null {
  try {
    return typeof navigator !== "undefined" && navigator.serviceWorker ? navigator.serviceWorker : null;
  } catch {
    // A sandboxed frame throws on reading it.
    return null;
  }
}

/**
 * Shows through the service worker's registration when the page is under a worker's control.
 * Otherwise the Notification constructor is tried first, at once (development builds, pages opened
 * with a hard reload); where it throws, as on Chrome on Android, which allows notifications only
 * through a worker, the registration is looked up after all, waiting a moment for a worker that is
 * still installing.
 */
export function browserNotificationPresenter(
  api: NotificationApi | null,
  workers: WorkerRegistrations | null,
  clock: Clock,
  readyWaitMs = WORKER_READY_WAIT_MS,
): NotificationPresenter {
  const construct = (title: string, options: NotificationOptions): void => {
    if (!api) throw new Error("This browser has no Notification API.");
    new api(title, options);
  };
  if (!workers) return { show: construct };
  const throughRegistration = async (title: string, options: NotificationOptions, constructorError?: unknown): Promise<void> => {
    const registration = await activeRegistration(workers, clock, readyWaitMs);
    if (!registration) throw constructorError ?? new Error("No active service worker to show the notification.");
    await registration.showNotification(title, { icon: new URL(NOTIFICATION_ICON, registration.scope).href, ...options });
  };
  return {
    show(title, options) {
      if (workers.controller) return throughRegistration(title, options);
      try {
        construct(title, options);
        return undefined;
      } catch (error) {
        return throughRegistration(title, options, error);
      }
    },
  };
}

async function activeRegistration(workers: WorkerRegistrations, clock: Clock, waitMs: number) {
  try {
    // Nothing registered: no worker will become ready, so do not wait for one.
    if (!(await workers.getRegistration())) return undefined;
  } catch {
    return undefined;
  }
  return new Promise<Pick<ServiceWorkerRegistration, "scope" | "showNotification"> | undefined>((resolve) => {
    const timer = clock.setTimeout(() => resolve(undefined), waitMs);
    workers.ready.then(
      (registration) => {
        clock.clearTimeout(timer);
        resolve(registration);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * Browsers cannot attach a custom sound to a notification, so the packaged sound is played by
 * the page itself, and only while it is visible; autoplay rules may still refuse it, silently.
 */
function playInVisiblePage(path: string): void {
  if (typeof document === "undefined" || document.visibilityState !== "visible" || typeof Audio === "undefined") return;
  new Audio(path).play().catch(() => undefined);
}
