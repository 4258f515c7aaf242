import { type Clock, systemClock } from "../../platform/clock";
import type { CredentialName } from "../../platform/credentialStore";
import { MemoryCredentialStore } from "../../platform/node/MemoryCredentialStore";
import type { AnalyticsEventRef, Logger, MigrationTracker } from "../diagnostics";

type MigrationAction = "Migrated" | "FailedToMigrate" | "DataUpdatePatch";

function migrationEvent(action: MigrationAction): AnalyticsEventRef {
  return { category: { name: "Migration" }, action, label: "" };
}

/** A tracker that keeps the events it is sent, by their name in the catalogue, with their labels. */
export class RecordingTracker implements MigrationTracker {
  readonly Events = {
    Migration: {
      Migrated: migrationEvent("Migrated"),
      FailedToMigrate: migrationEvent("FailedToMigrate"),
      DataUpdatePatch: migrationEvent("DataUpdatePatch"),
    },
  };
  readonly events: { event: string; label: string }[] = [];

  trackEventWithLabel(event: AnalyticsEventRef, label: string): void {
    // Keeps only the action text: `Events.Migration.Migrated` with label "4" becomes { event:
    // "Migrated", label: "4" }.
    this.events.push({ event: event.action, label });
  }
}

export class RecordingLogger implements Logger {
  readonly lines: { message: unknown; detail: unknown }[] = [];

  logException(message: unknown, detail?: unknown): void {
    this.lines.push({ message, detail });
  }

  get messages(): unknown[] {
    return this.lines.map((line) => line.message);
  }
}

/** The in-memory credential store, failing every operation while `failure` is set. */
export class FaultyCredentialStore extends MemoryCredentialStore {
  /**
   * Thrown as it stands, so it need not be an Error; only undefined means no failure, and null or
   * "" still fails.
   */
  failure: unknown = undefined;

  override async get(name: CredentialName): Promise<string | undefined> {
    this.fail();
    return super.get(name);
  }

  override async set(name: CredentialName, value: string): Promise<void> {
    // Comes before the inherited write, so a failed set stores nothing; the async method turns the
    // throw into a rejection.
    this.fail();
    return super.set(name, value);
  }

  override async remove(name: CredentialName): Promise<void> {
    this.fail();
    return super.remove(name);
  }

  private fail(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}

/** A clock standing at `now`; its timers are the system's. */
export function fixedClock(now: number): Clock {
  // `now` must follow the spread, or the system's own would replace it.
  return { ...systemClock, now: () => now };
}
