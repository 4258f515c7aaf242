// Launch: configuration, platform, AppConfig and tracker as soon as the code loads; start-up
// comes from the shell's device-ready event, or from the page's load event without the app shell.
import { config } from "./app/config";
import { createApp } from "./app/createApp";
import { createWebPlatform } from "./platform/web";

const platform = createWebPlatform({ analyticsCollectorUrl: config.analyticsCollectorUrl });
const app = createApp(config, platform);
app.preloadStore();
app.initialize();

// Module scripts run before the load event; should this one run later, start-up must not be missed.
if (document.readyState === "complete") app.onLoad();
else window.addEventListener("load", () => app.onLoad(), { once: true });
