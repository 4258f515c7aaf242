import type { AppStorage } from "../storage/AppStorage";

/** A place the app's data can be backed up to and restored from; this base stores nothing anywhere. */
export class BackupStorage {
  constructor(readonly storage: AppStorage) {}

  /** Completes with nothing, or rejects with a failure value. */
  doBackup(_oldPassword?: string): Promise<void> {
    return Promise.resolve();
  }

  /** Completes with the service's status text, or rejects with a failure value. */
  doRestore(_email: string, _password: string): Promise<string> {
    return Promise.resolve("");
  }
}
