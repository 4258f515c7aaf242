import { describe, expect, it } from "vitest";
import { config, DEFAULT_BACKUP_SERVICE_ROOT, RANDOM_T_LENGTH, readConfig } from "./config";

describe("readConfig", () => {
  it("gives the development set-up when nothing is set", () => {
    const defaults = readConfig({});
    expect(defaults).toMatchObject({
      edition: "Lunelle",
      buildType: "release",
      analyticsCollectorUrl: "",
      backupServiceRoot: DEFAULT_BACKUP_SERVICE_ROOT,
    });
    expect(defaults.randomT).toHaveLength(RANDOM_T_LENGTH);
    expect(defaults.analyticsPropertyIds.release).not.toBe(defaults.analyticsPropertyIds.debug);
    expect(Object.isFrozen(defaults) && Object.isFrozen(defaults.analyticsPropertyIds)).toBe(true);
  });

  it("takes every build setting", () => {
    const built = readConfig({
      VITE_EDITION: "Cyclane",
      VITE_BUILD_TYPE: "debug",
      VITE_APP_PACKAGE_NAME: " com.example.cyclane ",
      VITE_FEEDBACK_EMAIL: "team@example.org",
      VITE_ANALYTICS_ID_RELEASE: "UA-1",
      VITE_ANALYTICS_ID_DEBUG: "UA-2",
      VITE_ANALYTICS_COLLECTOR_URL: "https://collect.example.org/batch",
      VITE_BACKUP_SERVICE_ROOT: "https://backup.example.org/",
      VITE_RANDOM_T: " exact text ",
    });
    expect(built).toEqual({
      edition: "Cyclane",
      buildType: "debug",
      appPackageName: "com.example.cyclane",
      feedbackEmail: "team@example.org",
      analyticsPropertyIds: { release: "UA-1", debug: "UA-2" },
      analyticsCollectorUrl: "https://collect.example.org/batch",
      backupServiceRoot: "https://backup.example.org/",
      randomT: " exact text ",
    });
  });

  it("treats an empty setting as unset", () => {
    expect(readConfig({ VITE_EDITION: "", VITE_BUILD_TYPE: "  " })).toMatchObject({
      edition: "Lunelle",
      buildType: "release",
    });
  });

  it.each([
    ["VITE_EDITION", "lunelle"],
    ["VITE_BUILD_TYPE", "Debug"],
    ["VITE_BACKUP_SERVICE_ROOT", "backup.example.org/"],
    ["VITE_BACKUP_SERVICE_ROOT", "https://backup.example.org"],
    ["VITE_BACKUP_SERVICE_ROOT", "ftp://backup.example.org/"],
    ["VITE_ANALYTICS_COLLECTOR_URL", "javascript:alert(1)"],
  ])("refuses %s = %j with an error naming the setting", (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    { root: "http://backup.example.org/", buildType: "release", refused: true },
    { root: "http://backup.example.org/", buildType: "debug", refused: false },
    { root: "http://localhost:8193/", buildType: "release", refused: false },
    { root: "http://127.0.0.1:8080/backup/", buildType: "release", refused: false },
    { root: "https://backup.example.org/?x=1/", buildType: "debug", refused: true },
  ])("a $buildType build with the backup root $root is refused: $refused", ({ root, buildType, refused }) => {
    const read = () => readConfig({ VITE_BACKUP_SERVICE_ROOT: root, VITE_BUILD_TYPE: buildType });
    if (refused) expect(read).toThrow("VITE_BACKUP_SERVICE_ROOT");
    else expect(read().backupServiceRoot).toBe(root);
  });

  it("leaves the backup root empty when it is not set, for the page's own origin, in any build type", () => {
    expect(DEFAULT_BACKUP_SERVICE_ROOT).toBe("");
    expect(readConfig({ VITE_BUILD_TYPE: "release" }).backupServiceRoot).toBe("");
    expect(readConfig({ VITE_BACKUP_SERVICE_ROOT: "  " }).backupServiceRoot).toBe("");
  });

  it("loads under Node, where no build settings are defined", () => {
    expect(config.edition === "Lunelle" || config.edition === "Cyclane").toBe(true);
    expect(Object.isFrozen(config)).toBe(true);
  });
});
