/*
 * Checks how a build description judges user agents, platforms and editions, and which store link
 * it produces. Cases build a fresh config through one helper, whose fixed device record supplies
 * the user agent and OS version. The user agent decides whether the config counts as on a device,
 * and for iOS that answer decides whether the reported OS version reaches the link.
 */
import { describe, expect, it } from "vitest";
import { AppConfig, type AppConfigFields } from "./AppConfig";
import { ANDROID_USER_AGENT, DESKTOP_USER_AGENT } from "./testing/nodePlatform";

const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const IPAD = "Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const IPOD = "Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15";

/**
 * Given fields are spread last, so they override the defaults; with no `platform` among them the
 * config falls back to Android.
 */
function appConfig(fields: Partial<AppConfigFields> = {}, userAgent = ANDROID_USER_AGENT, osVersion = "14") {
  return new AppConfig(
    { appName: "Lunelle", appPackageName: "app.lunelle.tracker", feedbackEmail: "f@example.org", buildType: "release", ...fields },
    { deviceInfo: () => ({ userAgent, osVersion, model: "", languageTag: "en-US" }) },
  );
}

describe("AppConfig", () => {
  // The Apple rows hold although the platform here is Android, because iPad, iPod and iPhone are
  // looked for whatever the platform. The match is case-sensitive, so "android" in the last row
  // does not count.
  it.each([
    ["an Android phone", ANDROID_USER_AGENT, true],
    ["an iPhone", IPHONE, true],
    ["an iPad", IPAD, true],
    ["an iPod", IPOD, true],
    ["desktop Chrome", DESKTOP_USER_AGENT, false],
    ["a lower-case platform name", "mozilla/5.0 (linux; android 14)", false],
  ])("isOnDevice on %s is %s", (_name, userAgent, expected) => {
    expect(appConfig({}, userAgent).isOnDevice()).toBe(expected);
    // An agent passed as argument wins over the device's own, which is a desktop browser here.
    expect(appConfig({}, DESKTOP_USER_AGENT).isOnDevice(userAgent)).toBe(expected);
  });

  it("compares the platform without regard to case and the edition exactly", () => {
    const android = appConfig();
    expect([android.isPlatform("android"), android.isPlatform("ANDROID"), android.isPlatform("iOS")]).toEqual([true, true, false]);
    expect([android.isLunelle(), android.isCyclane()]).toEqual([true, false]);
    const cyclane = appConfig({ appName: "Cyclane", buildType: "debug" });
    expect([cyclane.isLunelle(), cyclane.isCyclane(), cyclane.isReleaseBuild()]).toEqual([false, true, false]);
    expect(android.isReleaseBuild()).toBe(true);
    expect(Object.isFrozen(android)).toBe(true);
  });

  const reviews = "itms-apps://itunes.apple.com/WebObjects/MZStore.woa/wa/viewContentsUserReviews";
  it.each([
    ["Android", ANDROID_USER_AGENT, "14", "market://details?id=app.lunelle.tracker"],
    [
      "iOS",
      IPHONE,
      "6.1",
      "itms-apps://ax.itunes.apple.com/WebObjects/MZStore.woa/wa/viewContentsUserReviews?type=Purple+Software&id=app.lunelle.tracker",
    ],
    ["iOS", IPHONE, "7.1", "itms-apps://itunes.apple.com/app/idapp.lunelle.tracker"],
    [
      "iOS",
      IPHONE,
      "8.0",
      `${reviews}?id=app.lunelle.tracker&onlyLatestVersion=true&pageNumber=0&sortOrdering=1&type=Purple+Software`,
    ],
    [
      "iOS",
      IPHONE,
      "16.4.1",
      `${reviews}?id=app.lunelle.tracker&onlyLatestVersion=true&pageNumber=0&sortOrdering=1&type=Purple+Software`,
    ],
    // Off device the OS version is taken as 8.0, whatever the browser reports.
    [
      "iOS",
      DESKTOP_USER_AGENT,
      "6.0",
      `${reviews}?id=app.lunelle.tracker&onlyLatestVersion=true&pageNumber=0&sortOrdering=1&type=Purple+Software`,
    ],
  ])("appstoreLink on %s (%s, OS %s)", (platform, userAgent, osVersion, link) => {
    // "16.4.1" parses to 16.4 and takes the newest form, as 8.0 does; 7.1 falls between the two
    // limits. Android returns before any version is read.
    expect(appConfig({ platform }, userAgent, osVersion).appstoreLink).toBe(link);
  });

  it("keeps a store identifier with link characters from changing the link", () => {
    expect(appConfig({ appPackageName: "a&b=c" }).appstoreLink).toBe("market://details?id=a%26b%3Dc");
  });
});
