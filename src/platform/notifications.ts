/** Local notifications: schedule by identity, cancel by identity. */
export interface LocalNotification {
  id: number;
  title: string;
  text?: string;
  /** When to show it first. */
  at: Date;
  /** Repetition; "day" repeats daily at the same clock time. */
  every?: "day";
  /** Sound file, such as "file://sounds/reminder1.mp3". */
  sound?: string;
}

export interface NotificationService {
  /** Schedules all of them, replacing any pending one of the same id. Applied in call order. */
  schedule(notifications: LocalNotification[]): void;
  /** Cancels the pending notification(s) of these ids. Applied in call order. */
  cancel(ids: number | number[]): void;
  /**
   * Present where the user must allow notifications: asks her once. Call it from her own action, since a
   * browser answers a request that no tap led to with a quiet prompt or a refusal.
   */
  requestPermission?(): void;
  /** Present where the app itself fires them: stops firing and storing, for a window that let go of the data. */
  stop?(): void;
}
