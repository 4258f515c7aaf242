import { systemClock, type Clock } from "../clock";
import type { NotificationService, Platform } from "../index";
import { BeaconAnalytics } from "./BeaconAnalytics";
import { FetchHttpClient } from "./FetchHttpClient";
import { packagedBuild, persistStorage, readKeptCopy, readPackagedFile } from "./files";
import { takePackagedFileAhead } from "./filesAhead";
import { whenIdleAfterFirstScreen } from "./afterFirstScreen";
import { builtServiceWorkerUrl, registerServiceWorkerWhenIdle } from "./serviceWorkerRegistration";
import { takeDatabaseAhead } from "./indexedAhead";
import { takeStoreReadAhead } from "./storeReadAhead";
import { dropLanguageCopy, keepLanguageCopy, takeLanguageAhead, type LanguageAhead } from "./languageCopy";
import { linkTabIcon } from "./tabIcon";
import { WebCredentialStore } from "./WebCredentialStore";
import { browserDataLock } from "./WebDataLock";
import { WebNotificationService } from "./WebNotifications";
import { WebShell } from "./WebShell";
import { ShareOrDownload } from "./ShareOrDownload";
import { FocusKeyboard, MailtoComposer, OverlaySpinner, WindowLinks } from "./webUi";
import { WorkerSqliteBridge } from "./WorkerSqliteBridge";

export interface WebPlatformSettings {
  /** Where usage analytics go; empty sends nothing. */
  analyticsCollectorUrl: string;
  clock?: Clock;
}

/** The platform of a browser page. Nothing of SQLite loads until it is prepared or opened. */
export function createWebPlatform(settings: WebPlatformSettings): Platform {
  const clock = settings.clock ?? systemClock;
  const sqlite = new WorkerSqliteBridge();
  const analytics = new BeaconAnalytics(settings.analyticsCollectorUrl, clock);
  analytics.flushOnHide(document);
  const shell = new WebShell(window);
  // Development builds have no worker: it would serve stale files over the dev server's.
  if (import.meta.env.PROD && builtServiceWorkerUrl) registerServiceWorkerWhenIdle(window, builtServiceWorkerUrl, shell.placeholderHidden);
  whenIdleAfterFirstScreen(window, shell.placeholderHidden, () => linkTabIcon(document));
  /** What this page's start took from the copy of its language, while that copy is still the one kept. */
  let copyAtStart: LanguageAhead | undefined;
  return {
    clock,
    shell,
    sqlite,
    simpleStore: window.localStorage,
    credentials: new WebCredentialStore(),
    notifications: madeOnFirstUse(() => new WebNotificationService(clock, window.localStorage)),
    http: new FetchHttpClient(clock),
    analytics,
    spinner: new OverlaySpinner(document),
    email: new MailtoComposer(),
    links: new WindowLinks(window),
    keyboard: new FocusKeyboard(),
    files: new ShareOrDownload(window),
    readPackagedFile: (path) => takePackagedFileAhead(path) ?? readPackagedFile(path),
    persistStorage: () => persistStorage(),
    dataLock: browserDataLock(clock),
    databaseOpenedAhead: takeDatabaseAhead,
    storeReadAhead: takeStoreReadAhead,
    languageReadAhead: () => {
      copyAtStart = takeLanguageAhead();
      return copyAtStart?.language;
    },
    dropStartLanguage: () => {
      const dropped = dropLanguageCopy(window.localStorage, copyAtStart?.paths ?? []);
      copyAtStart = undefined;
      return dropped;
    },
    keepStartLanguage: (code, paths) => {
      // The copy the page started from is whole and of this build already: no need to read it again to know.
      if (copyAtStart?.language === code) return;
      copyAtStart = undefined;
      // Made of the worker's copies of this build only: what the network would give again is not worth a copy.
      keepLanguageCopy(window, window.localStorage, packagedBuild, code, paths, keptCopyOrFailure);
    },
  };
}

async function keptCopyOrFailure(path: string): Promise<string> {
  const text = await readKeptCopy(path);
  if (text === undefined) throw new Error(`No kept copy of ${path}`);
  return text;
}

/**
 * The reminder service starts (firing what fell due, storing the schedule) at its first use, which the app
 * makes once it holds the data: a window that waits for the data must neither fire reminders nor store them.
 */
function madeOnFirstUse(make: () => WebNotificationService): NotificationService {
  let service: WebNotificationService | undefined;
  let stopped = false;
  return {
    schedule: (notifications) => {
      if (!stopped) (service ??= make()).schedule(notifications);
    },
    cancel: (ids) => {
      if (!stopped) (service ??= make()).cancel(ids);
    },
    requestPermission: () => {
      if (!stopped) (service ??= make()).requestPermission();
    },
    stop: () => {
      stopped = true;
      service?.stop();
    },
  };
}
