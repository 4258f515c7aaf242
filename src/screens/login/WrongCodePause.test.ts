/*
 * Checks the pause rule first as a pure function, then as a running countdown. The countdown tests
 * drive a manual clock, so seconds pass only through advance, and record what the view is told.
 * Each test builds its own clock and pause, so no count carries over.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/testing/ManualClock";
import { pauseSeconds, WrongCodePause } from "./WrongCodePause";

describe("pauseSeconds", () => {
  // Nine wrong codes give 5 * (9 - 4) = 25 seconds; fifty would give 230 and are capped at 30.
  it.each([
    [1, 0], [4, 0], [5, 5], [6, 10], [9, 25], [10, 30], [50, 30],
  ])("after %i wrong codes in a row: %i s", (wrong, seconds) => {
    expect(pauseSeconds(wrong)).toBe(seconds);
  });
});

describe("WrongCodePause", () => {
  function make() {
    const clock = new ManualClock(0);
    const shown: number[] = [];
    return { clock, shown, pause: new WrongCodePause(clock, { show: (seconds) => shown.push(seconds) }) };
  }

  it("takes four wrong codes without a pause, then counts the fifth's pause down second by second", () => {
    const { clock, shown, pause } = make();
    for (let i = 0; i < 4; i++) pause.wrongCode();
    expect(pause.paused).toBe(false);
    expect(shown).toEqual([]);
    pause.wrongCode();
    expect(pause.paused).toBe(true);
    clock.advance(4999);
    expect(pause.paused).toBe(true);
    // At 4999 ms four ticks have run, so the last second still shows and still blocks.
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    clock.advance(1);
    expect(shown).toEqual([5, 4, 3, 2, 1, 0]);
    expect(pause.paused).toBe(false);
  });

  it("grows with each further wrong code and starts again after the right one", () => {
    const { clock, pause } = make();
    for (let i = 0; i < 5; i++) pause.wrongCode();
    clock.advance(5000);
    pause.wrongCode();
    clock.advance(9999);
    expect(pause.paused).toBe(true);
    clock.advance(1);
    // The sixth code's 10 seconds are already over here, so this resets only the count, and the
    // next wrong code is a free first one.
    pause.rightCode();
    expect(pause.wrongCodes).toBe(0);
    pause.wrongCode();
    expect(pause.paused).toBe(false);
  });
});
