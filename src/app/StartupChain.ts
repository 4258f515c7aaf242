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

/**
 * A strict chain of start-up steps: each step starts when the one before it has succeeded and
 * receives its value; the first failure skips every later step and becomes the chain's outcome.
 */
export class StartupChain<T> {
  private constructor(readonly outcome: Promise<StepResult<T>>) {}

  static start(): StartupChain<void> {
    return new StartupChain(Promise.resolve(succeeded(undefined)));
  }

  then<U>(step: StartupStep<T, U>): StartupChain<U> {
    return new StartupChain(
      this.outcome.then(async (previous): Promise<StepResult<U>> => {
        if (!previous.ok) return previous;
        try {
          return await step(previous.value);
        } catch (error) {
          return failed(UNEXPECTED_STEP_FAILURE, error);
        }
      }),
    );
  }
}
