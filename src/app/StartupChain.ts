import { nextTask } from "../platform/nextTask";

/** A step's outcome: its value for the next step, or the failure that stops the chain. */
export type StepResult<T> = { readonly ok: true; readonly value: T } | StartupFailure;

export interface StartupFailure {
  readonly ok: false;
  /** The fixed English text logged with the error, such as "Failed to initialize AppStorage.". */
  readonly failure: string;
  readonly error: unknown;
}

export type StartupStep<T, U> = (value: T) => StepResult<U> | Promise<StepResult<U>>;

/** Logged when a step throws instead of returning its failure. */
export const UNEXPECTED_STEP_FAILURE = "Start-up step failed.";

export function succeeded<T>(value: T): StepResult<T> {
  return { ok: true, value };
}

export function failed(failure: string, error: unknown): StartupFailure {
  return { ok: false, failure, error };
}

/** How long the chain may hold the page's thread before the next step waits for a task of its own. */
export const HOLD_THREAD_MS = 10;

/** When the chain last gave the thread back; shared by every link of one chain. */
interface ThreadShare {
  since: number;
}

const now = (): number => globalThis.performance?.now() ?? Date.now();

/** The prefix of the performance measure each named step leaves, for the start-up measurements. */
export const STEP_MEASURE_PREFIX = "startup: ";

function measureStep(name: string, start: number): void {
  try {
    globalThis.performance?.measure?.(STEP_MEASURE_PREFIX + name, { start, end: now() });
  } catch {
    // A browser without measures with explicit times only loses the measurement.
  }
}

/**
 * A strict chain of start-up steps: each step starts when the one before it has succeeded and
 * receives its value; the first failure skips every later step and becomes the chain's outcome.
 * Steps that run one after another without waiting for anything would make one long task of the start;
 * once the chain has held the thread for a while, the next step waits for a task of its own, so the page
 * can take a tap or draw in between. The steps and their order stay the same.
 */
export class StartupChain<T> {
  private constructor(
    readonly outcome: Promise<StepResult<T>>,
    private readonly thread: ThreadShare,
  ) {}

  static start(): StartupChain<void> {
    return new StartupChain(Promise.resolve(succeeded(undefined)), { since: now() });
  }

  /** `name`, when given, names the step's performance measure (from its start to its outcome). */
  then<U>(step: StartupStep<T, U>, name?: string): StartupChain<U> {
    const thread = this.thread;
    return new StartupChain(
      this.outcome.then(async (previous): Promise<StepResult<U>> => {
        if (!previous.ok) return previous;
        if (now() - thread.since > HOLD_THREAD_MS) {
          await nextTask();
          thread.since = now();
        }
        const started = now();
        try {
          return await step(previous.value);
        } catch (error) {
          return failed(UNEXPECTED_STEP_FAILURE, error);
        } finally {
          if (name) measureStep(name, started);
        }
      }),
      thread,
    );
  }
}
