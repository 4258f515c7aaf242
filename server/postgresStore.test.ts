/*
 * Tests the PostgreSQL store against real databases. The shared store contract runs on it first;
 * the tests after that cover what opening a store does: concurrent migration, a schema that is too
 * new and a server out of reach. Tests that need a database create their own and drop it in a
 * finally block, so a failed expectation leaves none behind.
 */
import pg from "pg";
import { expect, it } from "vitest";
import { POSTGRES_SCHEMA_VERSION } from "./postgresMigrations";
import { PostgresBackupStore } from "./postgresStore";
import { createTestDatabase, describePostgres, TEST_DATABASE_URL } from "./testing/postgres";
import { storeContract } from "./testing/storeContract";

/**
 * The contract gets open and remove separately, so it can open several stores, one after another
 * or together, on the same database.
 */
async function newPlace() {
  const database = await createTestDatabase();
  return {
    open: () => PostgresBackupStore.open(database.url, { poolSize: 4 }),
    remove: () => database.drop(),
  };
}

describePostgres("the PostgreSQL store", () => {
  storeContract(newPlace);

  it("applies each schema step once, however many instances start together", async () => {
    const database = await createTestDatabase();
    try {
      // Six pools open at once and so compete to migrate one empty database; a single rejected
      // open fails the test.
      const stores = await Promise.all(Array.from({ length: 6 }, () => PostgresBackupStore.open(database.url, { poolSize: 2 })));
      await Promise.all(stores.map((store) => store.close()));
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const { rows } = await client.query<{ version: number }>("SELECT version FROM schema_migration ORDER BY version");
        // With a schema version of 3 the table must read 1, 2, 3: a skipped step leaves a gap, a
        // step recorded twice a duplicate.
        expect(rows.map((row) => row.version)).toEqual(Array.from({ length: POSTGRES_SCHEMA_VERSION }, (_, index) => index + 1));
      } finally {
        await client.end();
      }
    } finally {
      await database.drop();
    }
  });

  it("refuses a database whose schema is newer than it knows", async () => {
    const database = await createTestDatabase();
    try {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      await client.query("CREATE TABLE schema_migration (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())");
      // One version above the newest known step is the smallest difference that must be refused.
      await client.query("INSERT INTO schema_migration (version) VALUES ($1)", [POSTGRES_SCHEMA_VERSION + 1]);
      await client.end();
      await expect(PostgresBackupStore.open(database.url, { poolSize: 1 })).rejects.toThrow(/newer than this service knows/);
    } finally {
      await database.drop();
    }
  });

  it("fails to open, without hanging, when the server cannot be reached", async () => {
    const url = new URL(TEST_DATABASE_URL);
    // Only the port changes, to one where no PostgreSQL server is expected to listen.
    url.port = "1";
    await expect(PostgresBackupStore.open(url.toString(), { poolSize: 1 })).rejects.toThrow();
  });
});
