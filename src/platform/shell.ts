/** The phone's app shell: lifecycle events, the back key, device facts, splash and app identity. */
export interface DeviceInfo {
  /** The user-agent text of the shell (or the browser). */
  userAgent: string;
  /** The device's model name; empty when unknown. */
  model: string;
  /** The OS version text, such as "17.2"; empty when unknown. */
  osVersion: string;
  /** The device's language tag, such as "en-US". */
  languageTag: string;
}

export type ShellEvent = "deviceready" | "pause" | "resign" | "backbutton";

export interface AppShell {
  /** Subscribes a handler; "deviceready" handlers subscribed after the event fired run at once. */
  on(event: ShellEvent, handler: () => void): void;
  /** Ends the app. */
  exit(): void;
  deviceInfo(): DeviceInfo;
  /** Present when the shell can hide a splash screen (the app hides it a second after the first screen). */
  hideSplash?(): void;
  /**
   * Present where no shell splash exists and the start page shows a placeholder of its own instead: it
   * gives way as soon as the first screen is drawn, since nothing is gained by waiting.
   */
  hidePlaceholder?(): void;
  /** Present when the shell can set the app's locale. */
  setAppLocale?(code: string): void;
  appDisplayName(): Promise<string>;
  appVersion(): Promise<string>;
}
