import { describe, expect, it } from "vitest";
import { metaContentSecurityPolicy } from "./cspMetaPlugin";

describe("metaContentSecurityPolicy", () => {
  it("allows connections to the origin, the backup root and the collector only, and leaves out frame-ancestors", () => {
    const policy = metaContentSecurityPolicy("https://backup.example.org/", "https://collect.example.org/batch");
    expect(policy).toContain("connect-src 'self' https://backup.example.org/ https://collect.example.org/batch;");
    expect(policy).not.toContain("frame-ancestors");
    expect(policy).toContain("base-uri 'none'");
    expect(policy).not.toMatch(/https:(?!\/\/)|localhost:\*/);
  });
});
