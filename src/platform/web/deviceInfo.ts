import type { DeviceInfo } from "../shell";

/** The facts this browser tells of its device. */
export function browserDeviceInfo(nav: Navigator): DeviceInfo {
  return deviceInfoFrom(nav.userAgent, nav.language || "en");
}

/** Device facts a browser tells: the model only Android user agents name, the OS version where the UA has one. */
export function deviceInfoFrom(userAgent: string, languageTag: string): DeviceInfo {
  return { userAgent, model: modelFrom(userAgent), osVersion: osVersionFrom(userAgent), languageTag };
}

function modelFrom(userAgent: string): string {
  // "Linux; Android 14; Pixel 7) ..." — the part after the Android version, without a " Build/..." suffix.
  const android = /Android [^;)]*; ([^;)]+)/.exec(userAgent);
  const model = android?.[1]?.replace(/ Build\/.*$/, "").trim();
  if (model && model !== "K" && model !== "wv") return model;
  const apple = /\((iPhone|iPad|iPod)\b/.exec(userAgent);
  return apple?.[1] ?? "";
}

function osVersionFrom(userAgent: string): string {
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (ios?.[1]) return ios[1].replace(/_/g, ".");
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  return android?.[1] ?? "";
}
