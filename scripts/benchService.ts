/**
 * Load test of the backup service: many clients at once, each with an account of its own, backing up and
 * restoring a ten-year history in turn, against SQLite (one instance) and PostgreSQL (one and two
 * instances, each a process of its own, as `npm start` runs it). Loopback only, bounded in time.
 *
 * Each row also gives a floor: raw writes of the same bytes into the same kind of database, as fast as it
 * takes them, so that the service's backups per second can be read against what the database allows.
 *
 *   BENCH_SECONDS      length of each run (default 10)
 *   BENCH_CLIENTS      concurrent clients (default 32)
 *   BENCH_SCRYPT_COST  the service's SCRYPT_COST (default: the service's own default)
 *   BENCH_DATABASE_URL a PostgreSQL server where databases may be made; without it a throw-away cluster
 *                      is started with scripts/throwawayPostgres.sh, and without PostgreSQL those rows are left out
 */
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import pg from "pg";
import { developmentRandomT } from "../src/app/config";
import { formBody, percentEncode } from "../src/backup/formBody";
import { SettingsData } from "../src/storage/records";
import { cycleListText, entryListText } from "../src/storage/storedLayout";
import { dailyHistory } from "../src/storage/testing/history";
import { createScratchDatabase, type ScratchDatabase } from "../server/testing/scratchDatabase";

const REPO = resolve(import.meta.dirname, "..");
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 32);
const SCRYPT_COST = process.env.BENCH_SCRYPT_COST ?? "";
const BACKED_UP = "Succesfully backed up!";
const PASSWORD = "bench-password";
const DATA_PATH = "/databackup/data.php?action=";

const { entries, cycles } = dailyHistory(10);
const ENTRY = entryListText(entries);
const CYCLE = cycleListText(cycles);
const RANDOM_T = developmentRandomT();

/** The settings text of a client's `version`-th backup: the mark that tells one backup from another. */
function settingsOf(client: number, version: number): string {
  return JSON.stringify({ settingsList: [{ ...new SettingsData(), backupMark: `client ${client} backup ${version}` }] });
}

const emailOf = (client: number) => `bench-client-${client}@example.org`;

/** The backup body, its large texts encoded once. */
const ENCODED = { entry: percentEncode(ENTRY), cycle: percentEncode(CYCLE), randomT: percentEncode(RANDOM_T) };
function backupBody(client: number, version: number): string {
  const account = formBody([["email", emailOf(client)], ["password", PASSWORD], ["oldpassword", PASSWORD]]);
  return `${account}&entry=${ENCODED.entry}&cycle=${ENCODED.cycle}&settings=${percentEncode(settingsOf(client, version))}&randomT=${ENCODED.randomT}`;
}

function restoreBody(client: number): string {
  return formBody([["email", emailOf(client)], ["password", PASSWORD], ["oldpassword", PASSWORD], ["randomT", RANDOM_T]]);
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

interface Instance {
  root: string;
  process: ChildProcess;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: REPO,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: "127.0.0.1",
      ACCOUNT_RATE_LIMIT: "1000000,1000000/15",
      ...(SCRYPT_COST ? { SCRYPT_COST } : {}),
    },
    stdio: "ignore",
  });
  const root = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 400; attempt++) {
    try {
      await fetch(`${root}/`);
      return { root, process: child };
    } catch {
      await new Promise((wait) => setTimeout(wait, 50));
    }
  }
  child.kill("SIGKILL");
  throw new Error("a service instance did not start");
}

function stopInstance(instance: Instance): Promise<void> {
  return new Promise((done) => {
    if (instance.process.exitCode !== null) return done();
    instance.process.once("exit", () => done());
    instance.process.kill("SIGTERM");
  });
}

async function post(root: string, action: string, body: string): Promise<Record<string, string>> {
  const response = await fetch(root + DATA_PATH + action, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body,
  });
  return (await response.json()) as Record<string, string>;
}

/** What each client last had acknowledged, and the backup it sent after that, if any (in flight at the end). */
interface ClientState {
  acknowledged: number;
  sent: number;
}

interface RunResult {
  requestsPerSecond: number;
  backupsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  lost: number;
}

/** The clients' run against the instances; each connection is one client, so its requests are sequential. */
async function loadRun(roots: string[]): Promise<RunResult> {
  const clients: ClientState[] = Array.from({ length: CLIENTS }, () => ({ acknowledged: 0, sent: 0 }));
  // Every account exists before the run, with backup 0, so the run measures backups and restores only.
  for (const [client, state] of clients.entries()) {
    const answer = await post(roots[0] ?? "", "backupData", backupBody(client, 0));
    if (answer.status !== BACKED_UP) throw new Error(`the first backup of client ${client} failed: ${answer.status}`);
    state.acknowledged = 0;
  }
  let appErrors = 0;
  let backups = 0;
  let nextClient = 0;
  const headers = { "Content-Type": "application/x-www-form-urlencoded" };
  const result = await autocannon({
    // autocannon spreads the connections over several URLs; its type declarations know only one.
    url: roots as unknown as string,
    connections: CLIENTS,
    duration: SECONDS,
    timeout: 60,
    requests: [{ method: "POST", path: DATA_PATH + "checkAccount", headers, body: "" }],
    setupClient: (connection) => {
      const client = nextClient++;
      const state = clients[client];
      if (!state) throw new Error("more connections than clients");
      connection.setRequests([
        {
          method: "POST",
          path: DATA_PATH + "backupData",
          headers,
          setupRequest: (request) => {
            state.sent += 1;
            return { ...request, body: backupBody(client, state.sent) };
          },
          onResponse: (status, body) => {
            if (status === 200 && body.includes(BACKED_UP)) {
              state.acknowledged = state.sent;
              backups += 1;
            } else {
              appErrors += 1;
            }
          },
        },
        {
          method: "POST",
          path: DATA_PATH + "restoreData",
          headers,
          body: restoreBody(client),
          onResponse: (status, body) => {
            // A client's restore must return the backup acknowledged last, the settings text JSON-quoted within the answer.
            if (status !== 200 || !body.includes(JSON.stringify(settingsOf(client, state.acknowledged)).slice(1, -1))) appErrors += 1;
          },
        },
      ]);
    },
  });

  // After the run, through every instance: the last acknowledged backup, whole (or the one still in flight at the end).
  let lost = 0;
  for (const [client, state] of clients.entries()) {
    const answers = await Promise.all(roots.map((root) => post(root, "restoreData", restoreBody(client))));
    const whole = (answer: Record<string, string>, version: number) =>
      answer.entry === ENTRY && answer.cycle === CYCLE && answer.settings === settingsOf(client, version);
    const kept = answers.every((answer) => whole(answer, state.acknowledged) || (state.sent > state.acknowledged && whole(answer, state.sent)));
    if (!kept) lost += 1;
  }
  return {
    requestsPerSecond: result.requests.average,
    backupsPerSecond: backups / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + appErrors,
    lost,
  };
}

/** Raw inserts of the same three texts, one transaction each, on one SQLite file as the service sets it up. */
function sqliteFloor(folder: string): number {
  const db = new Database(join(folder, "floor.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE floor (id INTEGER PRIMARY KEY, entry TEXT NOT NULL, cycle TEXT NOT NULL, settings TEXT NOT NULL)");
  const insert = db.prepare("INSERT INTO floor (entry, cycle, settings) VALUES (?, ?, ?)");
  let writes = 0;
  const started = performance.now();
  while (performance.now() - started < SECONDS * 1000) {
    insert.run(ENTRY, CYCLE, settingsOf(0, writes));
    writes += 1;
  }
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return writes / seconds;
}

/** Raw inserts of the same three texts from as many connections as there are clients. */
async function postgresFloor(url: string): Promise<number> {
  const pool = new pg.Pool({ connectionString: url, max: CLIENTS });
  await pool.query("CREATE TABLE floor (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, entry text NOT NULL, cycle text NOT NULL, settings text NOT NULL)");
  let writes = 0;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        await pool.query("INSERT INTO floor (entry, cycle, settings) VALUES ($1, $2, $3)", [ENTRY, CYCLE, settingsOf(0, writes)]);
        writes += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  await pool.end();
  return writes / seconds;
}

interface Row extends RunResult {
  store: string;
  instances: number;
  floor: number;
}

async function sqliteRow(): Promise<Row> {
  const folder = mkdtempSync(join(tmpdir(), "bench-service-"));
  try {
    const instance = await startInstance({ DATA_DIR: folder, APP_DIR: join(folder, "app") });
    let run: RunResult;
    try {
      run = await loadRun([instance.root]);
    } finally {
      await stopInstance(instance);
    }
    return { store: "SQLite", instances: 1, ...run, floor: sqliteFloor(folder) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function postgresRow(serverUrl: string, count: number): Promise<Row> {
  const folder = mkdtempSync(join(tmpdir(), "bench-service-"));
  const databases: ScratchDatabase[] = [];
  try {
    const database = await createScratchDatabase(serverUrl, "bench_service");
    databases.push(database);
    const env = { DATABASE_URL: database.url, DATA_DIR: folder, APP_DIR: join(folder, "app"), DATABASE_POOL_SIZE: String(CLIENTS) };
    const instances = await Promise.all(Array.from({ length: count }, () => startInstance(env)));
    let run: RunResult;
    try {
      run = await loadRun(instances.map((instance) => instance.root));
    } finally {
      await Promise.all(instances.map(stopInstance));
    }
    const floorDatabase = await createScratchDatabase(serverUrl, "bench_floor");
    databases.push(floorDatabase);
    return { store: "PostgreSQL", instances: count, ...run, floor: await postgresFloor(floorDatabase.url) };
  } finally {
    for (const database of databases) await database.drop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A PostgreSQL server to use, and how to stop it when the bench started it; undefined without PostgreSQL. */
function postgresServer(): { url: string; stop(): void } | undefined {
  const given = process.env.BENCH_DATABASE_URL?.trim();
  if (given) return { url: given, stop: () => undefined };
  const folder = join(tmpdir(), `bench-service-postgres-${process.pid}`);
  const script = join(REPO, "scripts", "throwawayPostgres.sh");
  const started = spawnSync("bash", [script, "start", folder], { encoding: "utf8" });
  if (started.status !== 0) {
    console.log(`PostgreSQL rows left out: no server could be started (${started.stderr.trim()})`);
    spawnSync("bash", [script, "stop", folder]);
    return undefined;
  }
  return { url: started.stdout.trim(), stop: () => void spawnSync("bash", [script, "stop", folder]) };
}

function table(rows: Row[]): string {
  const head = "| store | instances | requests/s | p50 ms | p99 ms | errors | lost backups | backups/s | raw writes/s | ratio |";
  const rule = "|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|";
  const lines = rows.map((row) =>
    [
      row.store,
      row.instances,
      row.requestsPerSecond.toFixed(1),
      row.p50.toFixed(0),
      row.p99.toFixed(0),
      row.errors,
      row.lost,
      row.backupsPerSecond.toFixed(1),
      row.floor.toFixed(1),
      (row.backupsPerSecond / row.floor).toFixed(2),
    ].join(" | "),
  );
  return [head, rule, ...lines.map((line) => `| ${line} |`)].join("\n");
}

const sizes = `entry ${(ENTRY.length / 1024).toFixed(0)} KB, cycle ${(CYCLE.length / 1024).toFixed(1)} KB, backup body ${(backupBody(0, 0).length / 1024).toFixed(0)} KB`;
console.log(`${CLIENTS} clients, ${SECONDS} s a run, each client backing up and restoring a ten-year history in turn (${sizes})`);
const load = loadavg()[0]?.toFixed(1) ?? "?";
console.log(`SCRYPT_COST ${SCRYPT_COST || "the service's default"}; ${cpus().length} cores, load average ${load} before the runs\n`);

const rows: Row[] = [await sqliteRow()];
const server = postgresServer();
if (server) {
  try {
    rows.push(await postgresRow(server.url, 1));
    rows.push(await postgresRow(server.url, 2));
  } finally {
    server.stop();
  }
}
console.log(table(rows));
console.log("\nratio: the service's backups per second over raw writes per second of the same bytes into that database.");
const failed = rows.some((row) => row.errors > 0 || row.lost > 0);
if (failed) console.log("Some requests failed or some backups were lost: see the errors and lost backups columns.");
process.exitCode = failed ? 1 : 0;
