import { randomBytes } from "node:crypto";
import pg from "pg";
import { describe, it } from "vitest";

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

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer(work: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test server, its URL, and how to drop it. */
export async function createTestDatabase(): Promise<TestDatabase> {
  // Made of digits and hex only, so it can stand in the statement as it is.
  const name = `lunelle_test_${process.pid}_${randomBytes(6).toString("hex")}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`).then(() => undefined));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => undefined)),
  };
}
