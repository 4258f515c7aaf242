// The backup service on this machine, for the scripts that drive the built app through it.
import { spawn, type ChildProcess } from "node:child_process";

/** Waits for the service this script started; one that ended (its port taken, say) must not be mistaken for another's. */
export async function waitForService(port: number, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null || server.signalCode !== null) throw new Error(`the service for port ${port} ended: is the port taken?`);
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the service on port ${port} did not start`);
}

/**
 * Starts the service over a built app and waits until it answers. It runs under this process's own node,
 * so that stopping it (`kill()`) stops the service itself.
 */
export async function startLocalService(port: number, appDir: string, dataDir: string): Promise<ChildProcess> {
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), APP_DIR: appDir, DATA_DIR: dataDir },
    stdio: "ignore",
  });
  try {
    await waitForService(port, server);
  } catch (error) {
    server.kill();
    throw error;
  }
  return server;
}
