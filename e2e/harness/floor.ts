// The least a start can do with the same data: open the same store, read and parse the same texts, and
// draw a 42-day month. The benchmark sets the app's start-up beside this page's.
import { AppConfig } from "../../src/app/AppConfig";
import { config } from "../../src/app/config";
import { DATA_TABLE } from "../../src/storage/storedLayout";
import { createWebPlatform } from "../../src/platform/web";
import { IndexedStoreWrapper } from "../../src/storage/IndexedStoreWrapper";
import { SQLiteStorageWrapper } from "../../src/storage/SQLiteStorageWrapper";
import { packagedBuild } from "../../src/platform/web/files";
import { readLanguageCopy } from "../../src/platform/web/languageCopy";

const KEYS = ["loginNumber", "version", "settings", "userData", "myCycleList", "entryList"];
// The files an English start reads: the language's CLDR data, the shared CLDR files and the catalogue.
const LANGUAGE_FILES = [
  "cldr/en/ca-gregorian.json", "cldr/en/dateFields.json", "cldr/en/numbers.json", "cldr/likelySubtags.json",
  "cldr/numberingSystems.json", "cldr/plurals.json", "cldr/ordinals.json", "languageEN.json",
];

async function start(): Promise<void> {
  const platform = createWebPlatform({ analyticsCollectorUrl: "" });
  const onDevice = AppConfig.fromConfig(config, platform.shell).isOnDevice();
  const provider = onDevice ? new SQLiteStorageWrapper(platform.sqlite, DATA_TABLE) : new IndexedStoreWrapper(DATA_TABLE);
  // The texts are read while the store opens, each parsed as it arrives: the worker's kept copy where a worker
  // is in charge, as the app reads it, since a request through the worker costs the page's thread more. The floor
  // page sits one folder below the start page, where the files are.
  // The copy of the language's files the app keeps in the simple store for its start page is read as that
  // page reads it.
  const copy = readLanguageCopy(localStorage, packagedBuild, (code) => (code === "EN" ? LANGUAGE_FILES : undefined));
  const read = async (file: string): Promise<string> => {
    const copied = copy?.files[file];
    if (copied !== undefined) return copied;
    const kept = navigator.serviceWorker?.controller ? await caches.match(new URL(`../${file}`, document.baseURI).href) : undefined;
    return kept ? kept.text() : platform.readPackagedFile(`../${file}`);
  };
  const files = Promise.all(LANGUAGE_FILES.map((file) => read(file).then((text) => JSON.parse(text) as unknown)));
  await provider.init();
  const texts = await Promise.all(KEYS.map((key) => provider.getItem(key)));
  const parsed = texts.map((text) => (typeof text === "string" && text.startsWith("{") ? JSON.parse(text) : text));
  await files;
  const grid = document.getElementById("grid") as HTMLElement;
  const cells: string[] = [];
  for (let i = 0; i < 42; i++) cells.push(`<button class="day"><span class="cnothing">${(i % 31) + 1}</span></button>`);
  grid.innerHTML = cells.join("");
  performance.mark("first-screen");
  document.body.dataset.ready = String(parsed.length);
}

void start();
