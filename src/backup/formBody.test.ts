/*
 * Pins the exact bytes of the form encoding, from characters left alone to multi-byte ones.
 */
import { describe, expect, it } from "vitest";
import { formBody, percentEncode } from "./formBody";

describe("percentEncode", () => {
  it.each([
    { text: "AZaz09-_.!~*'()", encoded: "AZaz09-_.!~*'()" },
    { text: "a b", encoded: "a%20b" },
    { text: "a+b&c=d@e", encoded: "a%2Bb%26c%3Dd%40e" },
    { text: "#$%^:;,/?[]", encoded: "%23%24%25%5E%3A%3B%2C%2F%3F%5B%5D" },
    { text: "é€", encoded: "%C3%A9%E2%82%AC" },
    { text: "🌙", encoded: "%F0%9F%8C%99" },
    { text: "a\uD800b", encoded: "a%EF%BF%BDb" },
    { text: "\n\r\t", encoded: "%0A%0D%09" },
  ])("encodes $text as $encoded", ({ text, encoded }) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it("joins the pairs in the order given", () => {
    expect(formBody([["email", "a+b@x.org"], ["password", "p w"], ["randomT", "t"]])).toBe("email=a%2Bb%40x.org&password=p%20w&randomT=t");
  });
});
