// The sync's view of the body-data consent gate: the gate itself lives with
// the body data and is handed in, so the sync never decides consent alone.

import type { SyncLocalStore } from "./sync-local-store";

export interface BodyConsentSnapshot {
  /** "not_granted", "granted" or "withdrawn". */
  readonly state: string;
  /** The consent generation as decimal text. */
  readonly generation: string;
}

/**
 * A fresh consent check for the store's account, run without taking the sync
 * lock (the sync run already holds it); `guard` fails when the account changed.
 */
export type BodyConsentCheck = (store: SyncLocalStore, guard: () => void) => Promise<BodyConsentSnapshot>;

/** Body data is refused: no online check or no granted consent. */
export class BodyConsentUnavailable extends Error {
  override name = "BodyConsentUnavailable";
  constructor() {
    super("Kropsmålinger kræver onlinekontrol og et aktivt samtykke.");
  }
}
