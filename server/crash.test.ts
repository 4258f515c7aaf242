import Database from "better-sqlite3";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { developmentRandomT } from "../src/app/config";
import { formBody } from "../src/backup/formBody";
import { Status } from "./backupRoutes";
import { DATABASE_FILE } from "./service";
import { backup, backupTexts, restore } from "./testing/requests";

const REPO = resolve(import.meta.dirname, "..");
const dataDir = mkdtempSync(join(tmpdir(), "backup-crash-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** The service as `npm start` runs it, in a process of its own. */
async function startProcess(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: REPO,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: join(dataDir, "app"), SCRYPT_COST: "1024" },
    stdio: "ignore",
  });
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return child;
    } catch {
      await new Promise((wait) => setTimeout(wait, 50));
    }
  }
  child.kill("SIGKILL");
  throw new Error("the service did not start");
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill("SIGKILL");
  });
}

/** Sends the body's first `fraction` and kills the service, as a power cut or crash would, mid-request. */
async function killMidBackup(child: ChildProcess, port: number, body: string, fraction: number): Promise<void> {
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
  await new Promise((wait) => setTimeout(wait, 100));
  await killed(child);
  outgoing.destroy();
}

describe("a service killed in the middle of a backup", () => {
  it.each([0.5, 0.999])("keeps the previous backup whole (killed after %s of the body)", async (fraction) => {
    const port = await freePort();
    const root = `http://127.0.0.1:${port}/`;
    const email = `crash${fraction}@example.org`;
    let child = await startProcess(port);
    expect((await backup(root, email, "p", "the good one")).json.status).toBe(Status.backedUp);

    const large = { ...backupTexts("x".repeat(4 * 1024 * 1024)) };
    const body = formBody([["email", email], ["password", "p"], ["oldpassword", "p"], ...Object.entries(large), ["randomT", developmentRandomT()]]);
    await killMidBackup(child, port, body, fraction);

    child = await startProcess(port);
    try {
      expect((await restore(root, email, "p")).json).toMatchObject({ status: Status.dataReturned, ...backupTexts("the good one") });
    } finally {
      await killed(child);
    }
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    } finally {
      db.close();
    }
  }, 60_000);
});
