import { describe, it } from "vitest";
import { createScratchDatabase, type ScratchDatabase } from "./scratchDatabase";

/** A server where the tests may make and drop databases, such as the one .ci/run starts. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() ?? "";

export const POSTGRES_SKIPPED =
  "PostgreSQL tests skipped: TEST_DATABASE_URL is not set. Set it to postgres://USER:PASSWORD@127.0.0.1:PORT/postgres " +
  "of a server where databases may be made (scripts/throwawayPostgres.sh start DIR prints one)";

/** `describe` when a test server is set; otherwise the group is skipped with the reason, and fails in CI, where it must run. */
export function describePostgres(name: string, body: () => void): void {
  if (TEST_DATABASE_URL !== "") {
    describe(name, body);
  } else if (process.env.CI) {
    describe(name, () => {
      it("runs in CI", () => {
        throw new Error(POSTGRES_SKIPPED);
      });
    });
  } else {
    console.warn(POSTGRES_SKIPPED);
    describe.skip(`${name}: ${POSTGRES_SKIPPED}`, body);
  }
}

export type TestDatabase = ScratchDatabase;

/** A new, empty database on the test server, its URL, and how to drop it. */
export function createTestDatabase(): Promise<TestDatabase> {
  return createScratchDatabase(TEST_DATABASE_URL, "lunelle_test");
}
