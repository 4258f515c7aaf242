/*
 * Checks which inline scripts of a page the app's content security policy lets run, and where
 * their hashes stand in it. Expected hashes are computed here from the script text, apart from the
 * code under test.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { appContentSecurityPolicy, inlineScriptSources } from "./securityHeaders";

const source = (code: string) => `'sha256-${createHash("sha256").update(code).digest("base64")}'`;

describe("the inline scripts the app's policy allows", () => {
  it("are the page's runnable inline scripts, each by the hash of its exact text", () => {
    const page = [
      "<head><script>start(1)</script>",
      '<script type="module">\n  start(2);\n</script>',
      '<script type="text/html" id="held">  <p>markup</p>  </script>',
      '<script type="application/json">{"a":1}</script>',
      '<script type="module" src="/static/app.js"></script>',
      "<script async src=/static/other.js></script>",
      "<SCRIPT TYPE='text/javascript'>start(3)</SCRIPT></head>",
    ].join("\n");
    // The line breaks and spaces inside the second script count towards its hash. The HTML and
    // JSON blocks are data and the two with src are files, so none of these four gets a hash.
    expect(inlineScriptSources(page)).toEqual([source("start(1)"), source("\n  start(2);\n"), source("start(3)")]);
    expect(inlineScriptSources("<p>no scripts</p>")).toEqual([]);
  });

  it("stand in script-src beside the app's own files, and nowhere else", () => {
    const policy = appContentSecurityPolicy("", "", [source("start(1)")]);
    // Keyed by the first word of each directive, so every directive can be compared whole and an
    // extra source would show.
    const directives = new Map(policy.split("; ").map((directive) => [directive.split(" ")[0], directive] as const));
    expect(directives.get("script-src")).toBe(`script-src 'self' ${source("start(1)")} 'wasm-unsafe-eval'`);
    expect(directives.get("default-src")).toBe("default-src 'self'");
  });
});
