/**
 * One line per stack frame of an error, read from the error's own `stack` text.
 * Chromium writes "    at fn (url:line:col)"; Firefox and Safari write "fn@url:line:col".
 * Both become "fn (url:line:col)", or just the location for anonymous code.
 */
export async function resolveStackFrames(error: unknown): Promise<string[]> {
  const stack = readStack(error);
  if (stack === undefined) return [];
  const lines = stack.split("\n");
  const chromiumFrames = lines.filter((line) => CHROMIUM_FRAME.test(line));
  // The message lines that open a Chromium stack may hold anything, "@" included.
  if (chromiumFrames.length > 0) return chromiumFrames.map(chromiumFrameText);
  return lines.flatMap((line) => {
    const match = GECKO_FRAME.exec(line.trim());
    if (!match) return [];
    const [, fn = "", location = ""] = match;
    return [frameText(fn, location)];
  });
}

const CHROMIUM_FRAME = /^\s+at \S/;
const CHROMIUM_WITH_NAME = /^\s+at (.+?) \((.+)\)$/;
const GECKO_FRAME = /^(.*?)@(.+:\d+(?::\d+)?)$/;

function chromiumFrameText(line: string): string {
  const named = CHROMIUM_WITH_NAME.exec(line);
  if (named) return frameText(named[1] ?? "", named[2] ?? "");
  return line.trim().slice("at ".length);
}

function frameText(fn: string, location: string): string {
  return fn ? `${fn} (${location})` : location;
}

function readStack(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  try {
    const stack: unknown = (error as { stack?: unknown }).stack;
    return typeof stack === "string" ? stack : undefined;
  } catch {
    return undefined;
  }
}
