/*
 * Checks which proxy, database address and pool size values readServiceConfig accepts, and how it
 * refuses the others. Each case passes a small object in place of the process environment, so the
 * variables it leaves out take their defaults. Refusals are matched by the start of the thrown
 * message, which must name the variable.
 */
import { describe, expect, it } from "vitest";
import { readServiceConfig } from "./config";

describe("the service's settings", () => {
  it.each([
    { value: undefined, trust: false },
    { value: "false", trust: false },
    { value: "true", trust: true },
    { value: "127.0.0.1", trust: ["127.0.0.1"] },
    { value: " 10.0.0.0/8 , ::1, fd00::/8,loopback", trust: ["10.0.0.0/8", "::1", "fd00::/8", "loopback"] },
  ])("TRUST_PROXY=$value believes $trust", ({ value, trust }) => {
    expect(readServiceConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // The refusals differ: /33 and /129 exceed the 32 and 128 bits of their address families, a
  // second slash leaves an extra part, and the last two are neither IP addresses nor range names.
  it.each(["yes", "10.0.0.0/33", "::1/129", "10.0.0.1/8/8", "proxy.example.org", "1"])("refuses TRUST_PROXY=%s, naming it", (value) => {
    expect(() => readServiceConfig({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY must be/);
  });

  it.each(["postgres://u:p@127.0.0.1:5432/backup", "postgresql://127.0.0.1/backup?sslmode=require"])("takes DATABASE_URL=%s", (value) => {
    expect(readServiceConfig({ DATABASE_URL: value }).databaseUrl).toBe(value);
  });

  it("keeps SQLite when DATABASE_URL is unset or empty", () => {
    expect(readServiceConfig({}).databaseUrl).toBe("");
    expect(readServiceConfig({ DATABASE_URL: " " }).databaseUrl).toBe("");
  });

  it.each(["mysql://u:Secret-Word@db/backup", "u:Secret-Word@db", "postgres//Secret-Word"])("refuses DATABASE_URL=%s without repeating it", (value) => {
    // Stays empty if nothing is thrown, so the first match below then fails.
    let message = "";
    try {
      readServiceConfig({ DATABASE_URL: value });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^DATABASE_URL must be a postgres:\/\//);
    expect(message).not.toContain("Secret-Word");
  });

  it.each(["0", "1001", "ten"])("refuses DATABASE_POOL_SIZE=%s", (value) => {
    expect(() => readServiceConfig({ DATABASE_POOL_SIZE: value })).toThrow(/^DATABASE_POOL_SIZE must be an integer/);
  });
});
