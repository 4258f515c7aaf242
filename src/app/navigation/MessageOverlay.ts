import type { Clock, TimerHandle } from "../../platform/clock";

/** How long a message takes to fade out once its time is up. */
export const MESSAGE_FADE_MS = 500;
export const DEFAULT_MESSAGE_MS = 3500;

/**
 * One banner (success or failure): shows a translated text fully opaque for its duration, then fades it
 * out. A newer message takes over at once with its own full duration; the older one's timers are dropped
 * so they can never fade the newer text early.
 */
export class MessageOverlay {
  private fadeTimer: TimerHandle | undefined;
  private hideTimer: TimerHandle | undefined;

  constructor(
    private readonly box: HTMLElement,
    private readonly text: HTMLElement,
    private readonly clock: Clock,
  ) {}

  show(message: string, durationMs = DEFAULT_MESSAGE_MS): void {
    this.cancelTimers();
    this.text.textContent = message;
    // Fully opaque at once, also over a fade still under way: the fade's transition must not run backwards.
    this.box.style.transition = "none";
    this.box.classList.remove("message-fading");
    this.box.hidden = false;
    void this.box.offsetHeight;
    this.box.style.transition = "";
    this.fadeTimer = this.clock.setTimeout(() => {
      this.fadeTimer = undefined;
      this.box.classList.add("message-fading");
      this.hideTimer = this.clock.setTimeout(() => {
        this.hideTimer = undefined;
        this.box.hidden = true;
        this.box.classList.remove("message-fading");
      }, MESSAGE_FADE_MS);
    }, durationMs);
  }

  private cancelTimers(): void {
    if (this.fadeTimer !== undefined) this.clock.clearTimeout(this.fadeTimer);
    if (this.hideTimer !== undefined) this.clock.clearTimeout(this.hideTimer);
    this.fadeTimer = undefined;
    this.hideTimer = undefined;
  }
}
