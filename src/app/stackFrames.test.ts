import { describe, expect, it } from "vitest";
import { resolveStackFrames } from "./stackFrames";

function withStack(stack: unknown): unknown {
  return { stack };
}

describe("resolveStackFrames", () => {
  it.each([
    [
      "Chromium, with a message that spans lines and holds an at sign",
      "Error: bad input\nmail a@b.c:1:2\n    at parse (http://h/app.js:1:10)\n    at async load (http://h/app.js:2:5)\n    at http://h/app.js:3:1",
      ["parse (http://h/app.js:1:10)", "async load (http://h/app.js:2:5)", "http://h/app.js:3:1"],
    ],
    [
      "Firefox and Safari",
      "parse@http://h/app.js:1:10\n@http://h/app.js:3:1\n",
      ["parse (http://h/app.js:1:10)", "http://h/app.js:3:1"],
    ],
    ["a stack without frames", "Error: nothing", []],
    ["no stack text", 42, []],
  ])("reads %s", async (_name, stack, frames) => {
    expect(await resolveStackFrames(withStack(stack))).toEqual(frames);
  });

  it("reads a real error of this runtime", async () => {
    const frames = await resolveStackFrames(new Error("here"));
    expect(frames.length).toBeGreaterThan(0);
    expect(frames[0]).toContain("stackFrames.test.ts");
  });

  it.each([undefined, null, "text"])("finds nothing in %j", async (value) => {
    expect(await resolveStackFrames(value)).toEqual([]);
  });
});
