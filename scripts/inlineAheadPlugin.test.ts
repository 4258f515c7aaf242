import { describe, expect, it } from "vitest";
import { withInlineScript } from "./inlineAheadPlugin";

describe("the start page's inline script", () => {
  it("comes straight after the page's policy, ahead of its style sheet (which a classic script would wait for)", () => {
    const page = '<head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="script-src \'self\'" /><link rel="stylesheet" href="/s.css"></head>';
    expect(withInlineScript(page, "start()")).toBe(
      '<head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="script-src \'self\'" /><script>start()</script><link rel="stylesheet" href="/s.css"></head>',
    );
  });

  it("opens the head of a page without a policy, and refuses code that would end its element early", () => {
    expect(withInlineScript('<html><head lang="en"><title>t</title></head>', "start()")).toBe('<html><head lang="en"><script>start()</script><title>t</title></head>');
    expect(() => withInlineScript("<head></head>", 'a("</script>")')).toThrow('may not contain "</script"');
    expect(() => withInlineScript("<body></body>", "start()")).toThrow("no <head>");
  });
});
