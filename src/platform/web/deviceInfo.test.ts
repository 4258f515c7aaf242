import { describe, expect, it } from "vitest";
import { deviceInfoFrom } from "./deviceInfo";

describe("deviceInfoFrom", () => {
  it.each([
    {
      ua: "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      model: "Pixel 7",
      osVersion: "14",
    },
    {
      ua: "Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011; wv) AppleWebKit/537.36 Chrome/74.0 Mobile Safari/537.36",
      model: "SM-G960F",
      osVersion: "9",
    },
    {
      // Chrome's reduced user agent hides the model behind "K".
      ua: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36",
      model: "",
      osVersion: "10",
    },
    {
      ua: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1",
      model: "iPhone",
      osVersion: "17.2",
    },
    {
      ua: "Mozilla/5.0 (iPad; CPU OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      model: "iPad",
      osVersion: "16.6.1",
    },
    {
      ua: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36",
      model: "",
      osVersion: "",
    },
  ])("reads model $model and OS version $osVersion", ({ ua, model, osVersion }) => {
    expect(deviceInfoFrom(ua, "de-DE")).toEqual({ userAgent: ua, model, osVersion, languageTag: "de-DE" });
  });
});
