import { resolveServiceRoot } from "../backup/serviceRoot";
import type { Platform } from "../platform/index";
import { AppAnalytics } from "./analytics/AppAnalytics";
import { App, type AppDependencies } from "./App";
import { AppConfig } from "./AppConfig";
import type { Config } from "./config";

export interface CreateAppOptions extends Omit<AppDependencies, "platform" | "appConfig" | "tracker" | "backupService"> {
  /** The address the app was loaded from; it gives the backup root when the build sets none. The page's own by default. */
  pageAddress?: string;
}

/** The objects made as soon as the code is loaded: the build's AppConfig, the tracker, the app. */
export function createApp(config: Config, platform: Platform, options: CreateAppOptions = {}): App {
  const { pageAddress = typeof location === "undefined" ? undefined : location.href, ...dependencies } = options;
  const appConfig = AppConfig.fromConfig(config, platform.shell);
  const tracker = new AppAnalytics(
    config.analyticsPropertyIds[appConfig.buildType],
    appConfig.isOnDevice(),
    platform.analytics,
  );
  const backupService = { serviceRoot: resolveServiceRoot(config.backupServiceRoot, pageAddress), randomT: config.randomT };
  return new App({ ...dependencies, platform, appConfig, tracker, backupService });
}
