import type { TestInfo } from "@playwright/test";

export type Edition = "Lunelle" | "Cyclane";

interface EditionMetadata {
  edition?: unknown;
  appDir?: unknown;
}

/** The edition of the build under test (E2E_EDITION; playwright.config.ts puts it in each project's metadata). */
export function editionOf(testInfo: TestInfo): Edition {
  const edition = (testInfo.project.metadata as EditionMetadata).edition;
  if (edition !== "Lunelle" && edition !== "Cyclane") throw new Error(`The project ${testInfo.project.name} names no edition.`);
  return edition;
}

/** The folder the build under test is served from; a test that puts a file beside the app writes there. */
export function appDirOf(testInfo: TestInfo): string {
  const appDir = (testInfo.project.metadata as EditionMetadata).appDir;
  if (typeof appDir !== "string") throw new Error(`The project ${testInfo.project.name} names no app folder.`);
  return appDir;
}
