import { describe, expect, it } from "vitest";
import { isValidEmail, isValidPassword, readField } from "./fieldChecks";

describe("isValidEmail", () => {
  it.each([
    ["jane@example.com", true],
    ["jane.doe+cycles@mail.example.org", true],
    ['"jane doe"@example.com', true],
    ["jane@[192.168.1.20]", true],
    ["JANE@EXAMPLE.COM", true],
    ["a@b.co", true],
    ["a@b.c", false],
    ["a@bc", false],
    ["ja@e", false],
    ["jane.example.com", false],
    ["jane..doe@example.com", false],
    [".jane@example.com", false],
    ["jane doe@example.com", false],
    ["jane@exa mple.com", false],
    ["jane@example.c0m", false],
    ["jane@@example.com", false],
    ["<jane>@example.com", false],
    ["jane@[1.2.3]", false],
    ["", false],
  ])("%s gives %s", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it("refuses a missing text", () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(null)).toBe(false);
  });
});

describe("isValidPassword", () => {
  it.each([
    ["1234", true, true],
    ["123", true, false],
    ["12345", true, false],
    ["", true, false],
    ["x", false, true],
    ["", false, false],
  ])("%s with the PIN rule %s gives %s", (text, pinRule, valid) => {
    expect(isValidPassword(text, pinRule)).toBe(valid);
  });

  it("refuses a missing text either way", () => {
    expect(isValidPassword(undefined, true)).toBe(false);
    expect(isValidPassword(null, false)).toBe(false);
  });
});

describe("readField", () => {
  it("trims the value and reads a missing one as empty", () => {
    expect(readField({ value: "  jane@example.com \n" })).toBe("jane@example.com");
    expect(readField({ value: null })).toBe("");
    expect(readField(null)).toBe("");
  });
});
