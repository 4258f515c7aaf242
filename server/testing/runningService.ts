import type { FastifyInstance } from "fastify";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { readServiceConfig, type ServiceConfig, type ServiceEnv } from "../config";
import { createService, OUTBOX_FOLDER, type ServiceOptions } from "../service";

export interface RunningService {
  app: FastifyInstance;
  config: ServiceConfig;
  /** The service root, ending in "/". */
  root: string;
  dataDir: string;
  /** The mails in the outbox, oldest first, as raw message texts. */
  outbox(): string[];
  close(): Promise<void>;
}

/** Generous limits, so that only the tests of the limits meet them. */
const TEST_ENV: ServiceEnv = {
  SCRYPT_COST: "1024",
  ACCOUNT_RATE_LIMIT: "10000,10000/15",
  RECOVERY_RATE_LIMIT: "10000,10000/60",
  PIN_RATE_LIMIT: "10000,10000/60",
};

/** The real service on a loopback port, with its own temporary data folder. */
export async function startService(env: ServiceEnv = {}, options: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "backup-service-"));
  const config = readServiceConfig({ APP_DIR: join(dataDir, "app"), ...TEST_ENV, ...env, DATA_DIR: dataDir, PORT: "0" });
  const app = await createService(config, { logStream: options.logStream ?? devNull(), ...options });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const root = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  return {
    app,
    config,
    root,
    dataDir,
    outbox: () => {
      const folder = join(dataDir, OUTBOX_FOLDER);
      let names: string[];
      try {
        names = readdirSync(folder).sort();
      } catch {
        return [];
      }
      return names.map((name) => readFileSync(join(folder, name), "utf8"));
    },
    close: async () => {
      // A test may leave an answer unread, which keeps its connection open; the service must still stop.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function devNull(): Writable {
  return new Writable({ write: (_chunk, _encoding, done) => done() });
}
