import type { Platform } from "../platform/index";
import { AppAnalytics } from "./analytics/AppAnalytics";
import { App, type AppDependencies } from "./App";
import { AppConfig } from "./AppConfig";
import type { Config } from "./config";

/** The objects made as soon as the code is loaded: the build's AppConfig, the tracker, the app. */
export function createApp(
  config: Config,
  platform: Platform,
  options: Omit<AppDependencies, "platform" | "appConfig" | "tracker"> = {},
): App {
  const appConfig = AppConfig.fromConfig(config, platform.shell);
  const tracker = new AppAnalytics(
    config.analyticsPropertyIds[appConfig.buildType],
    appConfig.isOnDevice(),
    platform.analytics,
  );
  return new App({ ...options, platform, appConfig, tracker });
}
