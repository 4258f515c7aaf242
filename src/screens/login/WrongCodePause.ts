import type { Clock, TimerHandle } from "../../platform/clock";

/** Wrong codes in a row that are taken without any pause. */
export const FREE_WRONG_CODES = 4;
export const PAUSE_STEP_SECONDS = 5;
export const MAX_PAUSE_SECONDS = 30;

/** The pause after this many wrong codes in a row: none for the first four, then 5, 10, ... up to 30 seconds. */
export function pauseSeconds(wrongInARow: number): number {
  if (wrongInARow <= FREE_WRONG_CODES) return 0;
  return Math.min(MAX_PAUSE_SECONDS, PAUSE_STEP_SECONDS * (wrongInARow - FREE_WRONG_CODES));
}

export interface PauseView {
  /** Seconds left, each second; 0 once the next code may be typed. */
  show(secondsLeft: number): void;
}

/**
 * Slows down guessing at the lock without ever locking the user out: the count lives in memory only, so
 * a restart costs about as long as a pause, and nothing about it is stored.
 */
export class WrongCodePause {
  private wrongInARow = 0;
  private secondsLeft = 0;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly view: PauseView,
  ) {}

  get paused(): boolean {
    return this.secondsLeft > 0;
  }

  get secondsRemaining(): number {
    return this.secondsLeft;
  }

  get wrongCodes(): number {
    return this.wrongInARow;
  }

  /** One more wrong code; starts the pause it earns, if any. */
  wrongCode(): void {
    this.wrongInARow += 1;
    const seconds = pauseSeconds(this.wrongInARow);
    if (seconds > 0) this.start(seconds);
  }

  /** The right code: the count starts again. */
  rightCode(): void {
    this.wrongInARow = 0;
    this.stop();
  }

  private start(seconds: number): void {
    this.stop();
    this.secondsLeft = seconds;
    this.view.show(seconds);
    const tick = (): void => {
      this.secondsLeft -= 1;
      this.view.show(this.secondsLeft);
      this.timer = this.secondsLeft > 0 ? this.clock.setTimeout(tick, 1000) : undefined;
    };
    this.timer = this.clock.setTimeout(tick, 1000);
  }

  private stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.secondsLeft > 0) {
      this.secondsLeft = 0;
      this.view.show(0);
    }
  }
}
