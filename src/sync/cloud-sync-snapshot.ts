// The published state of the automatic sync.

import { Emitter } from "../core/emitter";

export type CloudSyncState = "idle" | "syncing" | "synced" | "pending" | "offline" | "error";

export const cloudSyncStates: readonly CloudSyncState[] = [
  "idle",
  "syncing",
  "synced",
  "pending",
  "offline",
  "error",
];

export interface SnapshotChange {
  readonly lastError?: string | undefined;
  readonly pendingRuns?: number;
  readonly clearError?: boolean;
}

/** Immutable; two snapshots are equal only when they are the same value. */
export class CloudSyncSnapshot {
  static readonly idle = new CloudSyncSnapshot("idle", undefined, undefined, undefined, 0);

  constructor(
    readonly state: CloudSyncState,
    readonly lastSyncedAt: Date | undefined,
    readonly message: string | undefined,
    readonly lastError: string | undefined,
    readonly pendingRuns: number,
  ) {
    Object.freeze(this);
  }

  /** A new snapshot with this state and message; `lastSyncedAt` kept, `pendingRuns` kept unless given. */
  copyWith(
    state: CloudSyncState,
    message: string | undefined,
    change: SnapshotChange = {},
  ): CloudSyncSnapshot {
    return new CloudSyncSnapshot(
      state,
      this.lastSyncedAt,
      message,
      change.clearError === true ? undefined : change.lastError,
      change.pendingRuns ?? this.pendingRuns,
    );
  }
}

/** A value holder that tells its listeners whenever the value is replaced by another. */
export class ObservableValue<T> {
  private readonly _changes = new Emitter<[T]>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (next === this._value) return;
    this._value = next;
    this._changes.emit(next);
  }

  /** Returns the function that ends the subscription. */
  subscribe(listener: (value: T) => void): () => void {
    return this._changes.subscribe(listener);
  }
}
