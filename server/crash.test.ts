import Database from "better-sqlite3";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { developmentRandomT } from "../src/app/config";
import { formBody } from "../src/backup/formBody";
import { Status } from "./backupRoutes";
import { DATABASE_FILE } from "./service";
import { createTestDatabase, describePostgres, type TestDatabase } from "./testing/postgres";
import { backup, backupTexts, restore } from "./testing/requests";

const REPO = resolve(import.meta.dirname, "..");
const dataDir = mkdtempSync(join(tmpdir(), "backup-crash-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A service process and the address it serves on. */
interface ServiceProcess {
  child: ChildProcess;
  port: number;
  root: string;
}

/**
 * The service as `npm start` runs it, in a process of its own, on a port it picks itself and names in its
 * log. A port picked here and handed over could be taken in between by a service of another test file.
 */
function startProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: REPO,
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir, APP_DIR: join(dataDir, "app"), SCRYPT_COST: "1024", ...env },
    stdio: ["ignore", "pipe", "ignore"],
  });
  return new Promise((started, failed) => {
    const timer = setTimeout(() => stop(new Error("the service did not start within 20 s")), 20_000);
    const stop = (error: Error): void => {
      clearTimeout(timer);
      child.kill("SIGKILL");
      failed(error);
    };
    const onExit = (code: number | null): void => stop(new Error(`the service stopped before it served (exit code ${code})`));
    child.once("exit", onExit);
    let log = "";
    const onLog = (chunk: Buffer): void => {
      log += chunk.toString("utf8");
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:(\d+))/.exec(log);
      if (!listening) return;
      clearTimeout(timer);
      child.off("exit", onExit);
      child.stdout?.off("data", onLog);
      // The rest of the log is not read; it must still be drained, or a full pipe would hold the service up.
      child.stdout?.resume();
      started({ child, port: Number(listening[2]), root: `${listening[1]}/` });
    };
    child.stdout?.on("data", onLog);
  });
}

/** Kills the process and waits until it is gone; at once when it has already ended. */
function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill("SIGKILL");
  });
}

/** Sends the body's first `fraction` and kills the service, as a power cut or crash would, mid-request. */
async function killMidBackup(child: ChildProcess, port: number, body: string, fraction: number, settleMs = 100): Promise<void> {
  const bytes = Buffer.from(body);
  const cut = Math.floor(bytes.length * fraction);
  const outgoing = request({
    host: "127.0.0.1",
    port,
    method: "POST",
    path: "/databackup/data.php?action=backupData",
    headers: { "Content-Type": "application/x-www-form-urlencoded", "Content-Length": bytes.length },
  });
  outgoing.on("error", () => undefined);
  await new Promise<void>((done) => outgoing.write(bytes.subarray(0, cut), () => done()));
  await new Promise((wait) => setTimeout(wait, settleMs));
  await killed(child);
  outgoing.destroy();
}

describe("a service killed in the middle of a backup", () => {
  it.each([0.5, 0.999])("keeps the previous backup whole (killed after %s of the body)", async (fraction) => {
    const email = `crash${fraction}@example.org`;
    const first = await startProcess();
    expect((await backup(first.root, email, "p", "the good one")).json.status).toBe(Status.backedUp);

    const large = { ...backupTexts("x".repeat(4 * 1024 * 1024)) };
    const body = formBody([["email", email], ["password", "p"], ["oldpassword", "p"], ...Object.entries(large), ["randomT", developmentRandomT()]]);
    await killMidBackup(first.child, first.port, body, fraction);

    const restarted = await startProcess();
    try {
      expect((await restore(restarted.root, email, "p")).json).toMatchObject({ status: Status.dataReturned, ...backupTexts("the good one") });
    } finally {
      await killed(restarted.child);
    }
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    } finally {
      db.close();
    }
  }, 60_000);
});

describePostgres("two instances on PostgreSQL, one killed in the middle of a backup", () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database?.drop());

  it.each([
    { fraction: 0.5, settleMs: 100 },
    // The whole body sent: the kill may fall while the backup is being written. Either it is all there or none of it.
    { fraction: 1, settleMs: 0 },
    { fraction: 1, settleMs: 20 },
  ])("keeps the previous backup and the other instance serving (killed after $fraction of the body, $settleMs ms)", async ({ fraction, settleMs }) => {
    const env = { DATABASE_URL: database.url, SMTP_URL: "smtp://127.0.0.1:1" };
    const email = `crash-${fraction}-${settleMs}@example.org`;
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    const [rootA, rootB] = [a.root, b.root];
    try {
      expect((await backup(rootA, email, "p", "the good one")).json.status).toBe(Status.backedUp);
      const large = backupTexts("x".repeat(4 * 1024 * 1024));
      const body = formBody([["email", email], ["password", "p"], ["oldpassword", "p"], ...Object.entries(large), ["randomT", developmentRandomT()]]);
      await killMidBackup(a.child, a.port, body, fraction, settleMs);

      const { status, ...restored } = (await restore(rootB, email, "p")).json;
      expect(status).toBe(Status.dataReturned);
      expect(fraction < 1 ? [backupTexts("the good one")] : [backupTexts("the good one"), large]).toContainEqual(restored);
      // Nothing the killed instance held stays locked: the other one writes to the same account at once.
      expect((await backup(rootB, email, "p", "after the crash")).json.status).toBe(Status.backedUp);
      expect((await restore(rootB, email, "p")).json).toMatchObject(backupTexts("after the crash"));
    } finally {
      await killed(b.child);
      await killed(a.child);
    }
  }, 60_000);
});
