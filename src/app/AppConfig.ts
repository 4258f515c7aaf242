import type { DeviceInfo } from "../platform/shell";
import type { BuildType, Config, EditionName } from "./config";

/** The platform of a build that names none. */
const DEFAULT_PLATFORM = "Android";

/** True for the user agent of a phone or tablet of the platform (the app shell's, or a phone browser's). */
export function isDeviceUserAgent(userAgent: string, platform: string = DEFAULT_PLATFORM): boolean {
  return userAgent.includes("iPad") || userAgent.includes("iPod") || userAgent.includes("iPhone") || userAgent.includes(platform);
}

/** Where the device facts come from: the app shell in the app, a fixed record in tests. */
export interface DeviceInfoSource {
  deviceInfo(): DeviceInfo;
}

export interface AppConfigFields {
  /** Target platform; compared without regard to case. */
  platform?: string;
  appName: EditionName;
  appPackageName: string;
  feedbackEmail: string;
  buildType: BuildType;
}

/** The OS version assumed off device, where the store link is only for show. */
const OFF_DEVICE_OS_VERSION = "8.0";
const STORE_HOST = "itunes.apple.com";
/** The review pages of iOS 6 and older live on the store's legacy host. */
const LEGACY_REVIEW_HOST = "ax.itunes.apple.com";
const REVIEW_PATH = "/WebObjects/MZStore.woa/wa/viewContentsUserReviews";

/** Describes the build. One instance exists for the life of the app. */
export class AppConfig {
  readonly platform: string;
  readonly appName: EditionName;
  readonly appPackageName: string;
  readonly feedbackEmail: string;
  readonly buildType: BuildType;

  constructor(
    fields: AppConfigFields,
    private readonly device: DeviceInfoSource,
  ) {
    this.platform = fields.platform ?? DEFAULT_PLATFORM;
    this.appName = fields.appName;
    this.appPackageName = fields.appPackageName;
    this.feedbackEmail = fields.feedbackEmail;
    this.buildType = fields.buildType;
    Object.freeze(this);
  }

  static fromConfig(config: Config, device: DeviceInfoSource): AppConfig {
    return new AppConfig(
      {
        appName: config.edition,
        appPackageName: config.appPackageName,
        feedbackEmail: config.feedbackEmail,
        buildType: config.buildType,
      },
      device,
    );
  }

  /** True inside the phone's app shell (or a phone browser); false in the desktop development set-up. */
  isOnDevice(userAgent: string = this.device.deviceInfo().userAgent): boolean {
    return isDeviceUserAgent(userAgent, this.platform);
  }

  isPlatform(name: string): boolean {
    return this.platform.toLowerCase() === name.toLowerCase();
  }

  isLunelle(): boolean {
    return this.appName === "Lunelle";
  }

  isCyclane(): boolean {
    return this.appName === "Cyclane";
  }

  isReleaseBuild(): boolean {
    return this.buildType === "release";
  }

  /** The link that opens this app's rating page in the platform's store. */
  get appstoreLink(): string {
    const id = encodeURIComponent(this.appPackageName);
    if (this.isPlatform("Android")) return `market://details?id=${id}`;
    const osVersion = Number.parseFloat(
      this.isOnDevice() ? this.device.deviceInfo().osVersion : OFF_DEVICE_OS_VERSION,
    );
    if (osVersion < 7) {
      return `itms-apps://${LEGACY_REVIEW_HOST}${REVIEW_PATH}?type=Purple+Software&id=${id}`;
    }
    if (osVersion < 8) return `itms-apps://${STORE_HOST}/app/id${id}`;
    // Also an unknown version: the newest link form is the one current stores understand.
    return (
      `itms-apps://${STORE_HOST}${REVIEW_PATH}?id=${id}` +
      "&onlyLatestVersion=true&pageNumber=0&sortOrdering=1&type=Purple+Software"
    );
  }
}
