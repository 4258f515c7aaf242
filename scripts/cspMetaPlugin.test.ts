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

  it("allows only the page's own origin and the collector when no backup root is set (the service beside the app)", () => {
    expect(metaContentSecurityPolicy("", "")).toContain("connect-src 'self';");
    expect(metaContentSecurityPolicy("", "https://collect.example.org/batch")).toContain("connect-src 'self' https://collect.example.org/batch;");
  });
});
