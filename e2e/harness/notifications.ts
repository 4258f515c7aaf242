// The real browser notification adapter over localStorage and the page's clock, for the browser
// tests. The browser's own Notification class is wrapped only to record what the adapter showed.
import { systemClock } from "../../src/platform/clock";
import type { LocalNotification } from "../../src/platform/notifications";
import { WebNotificationService } from "../../src/platform/web/WebNotifications";

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  /** Date.now() when the Notification object was made. */
  createdAt: number;
  /** Date.now() when its "show" event arrived, or null while it has not. */
  shownAt: number | null;
  error: string | null;
}

export interface NotificationHarness {
  shown: ShownNotification[];
  permission(): NotificationPermission;
  schedule(id: number, title: string, text: string, inMs: number, daily?: boolean): void;
  cancel(ids: number[]): void;
  pending(): { id: number; title: string; at: number; every?: string }[];
}

const shown: ShownNotification[] = [];

class RecordingNotification extends Notification {
  constructor(title: string, options?: NotificationOptions) {
    super(title, options);
    const record: ShownNotification = {
      title,
      body: options?.body ?? "",
      tag: options?.tag ?? "",
      createdAt: Date.now(),
      shownAt: null,
      error: null,
    };
    shown.push(record);
    this.addEventListener("show", () => {
      record.shownAt = Date.now();
    });
    this.addEventListener("error", () => {
      record.error = "error event";
    });
  }
}

const service = new WebNotificationService(systemClock, window.localStorage, { notificationApi: RecordingNotification });

const harness: NotificationHarness = {
  shown,
  permission: () => Notification.permission,
  schedule(id, title, text, inMs, daily = false) {
    const notification: LocalNotification = { id, title, text, at: new Date(Date.now() + inMs), sound: "file://sounds/reminder1.mp3" };
    if (daily) notification.every = "day";
    service.schedule([notification]);
  },
  cancel: (ids) => service.cancel(ids),
  pending: () => service.getPending().map((n) => ({ id: n.id, title: n.title, at: n.at.getTime(), every: n.every })),
};

(window as unknown as { notificationHarness: NotificationHarness }).notificationHarness = harness;
