import { describe, expect, it } from "vitest";
import { mailtoUrl } from "./webUi";

describe("mailtoUrl", () => {
  it("encodes subject and body so their own ?, &, # and line breaks survive", () => {
    const url = mailtoUrl("feedback@example.org", "Lunelle 1.0 - feedback & ideas?", "Line one\nLine #2 = 100%");
    const parsed = new URL(url);
    expect(parsed.protocol).toBe("mailto:");
    expect(parsed.pathname).toBe("feedback@example.org");
    expect(parsed.searchParams.get("subject")).toBe("Lunelle 1.0 - feedback & ideas?");
    expect(decodeURIComponent(url.split("&body=")[1] ?? "")).toBe("Line one\r\nLine #2 = 100%");
  });

  it("keeps a recipient from adding fields of its own", () => {
    const url = mailtoUrl("a@example.org?bcc=b@example.org", "s", "b");
    expect(new URL(url).searchParams.get("bcc")).toBeNull();
  });
});
