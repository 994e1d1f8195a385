// The single gate in front of all body data: the backend's consent state,
// replay of an unconfirmed change, and the erase of local body data when
// consent is withdrawn or given anew under a later generation.

import { FormatError } from "../core/errors";
import { parseExactJson } from "../core/exact-json";
import { encodeExactJson } from "../core/int64";
import type { TarvikDatabase } from "../database/tarvik-database";
import { BackendError } from "../sync/backend/sync-backend";
import type { BodyConsentCheck } from "../sync/body-consent-port";
import { newSyncId } from "../sync/new-sync-id";
import { SyncLocalStore } from "../sync/sync-local-store";
import { withSyncLock } from "../sync/sync-lock";
import { bodyConsentChanges } from "./body-consent-changes";
import {
  type BodyConsentBackend,
  type BodyConsentRemote,
  SupabaseBodyConsentRemote,
} from "./body-consent-remote";
import { BodyConsentState } from "./body-consent-state";
import { bodyConsentUnavailable } from "./body-consent-unavailable";

export const bodyConsentTextVersion = "body-measurements-v1-2026-09-18";
export const bodyConsentPendingKey = "body_consent_pending";
export const bodyConsentGenerationKey = "body_consent_generation";
export const bodyConsentStateKey = "body_consent_state";

export type BodyConsentAction = "grant" | "withdraw";

const staleMessage = "BODY_CONSENT_STALE";
const bodyTable = "body_measurements";

function decodePending(text: string): Record<string, unknown> {
  const parsed = parseExactJson(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new FormatError("Pending consent request is not an object", text);
  }
  return { ...(parsed as Record<string, unknown>) };
}

export class BodyConsent {
  private _staleSeen = false;

  constructor(
    readonly store: SyncLocalStore,
    readonly remote: BodyConsentRemote,
    /** Returns while the account is unchanged; throws otherwise. */
    readonly guard: () => void,
    private readonly _newOperationId: () => string = () => newSyncId(),
  ) {}

  /** The gate of the signed-in account whose database is open. */
  static async live(holder: TarvikDatabase, backend: BodyConsentBackend): Promise<BodyConsent> {
    const accountId = backend.currentUserId();
    if (accountId === null) throw bodyConsentUnavailable;
    const unchanged = (): void => {
      holder.assertOwner(accountId);
      if (backend.currentUserId() !== accountId) throw bodyConsentUnavailable;
    };
    unchanged();
    const db = await holder.database;
    unchanged();
    return new BodyConsent(
      new SyncLocalStore(db, accountId),
      new SupabaseBodyConsentRemote(backend),
      unchanged,
    );
  }

  /** Runs the action under the account's sync lock; `check`, `change` and `eraseLocal` expect it held. */
  locked<T>(action: () => Promise<T>): Promise<T> {
    return withSyncLock(this.store.accountId, action);
  }

  async check(): Promise<BodyConsentState> {
    const db = this.store.database;
    this.guard();
    await this.store.initialize();
    const pending = await this.store.metadata(bodyConsentPendingKey);
    if (pending !== undefined) {
      const request = decodePending(pending);
      try {
        await this.remote.change(request);
      } catch (error) {
        // A stale request is void; the status fetched next tells the real state.
        if (!(error instanceof BackendError && error.message === staleMessage)) throw error;
        this._staleSeen = true;
      }
      this.guard();
      await db.execute("DELETE FROM sync_metadata WHERE key = ?", [bodyConsentPendingKey]);
    }

    const state = BodyConsentState.parse(await this.remote.status());
    this.guard();
    const storedGeneration = await this.store.metadata(bodyConsentGenerationKey);
    const newGeneration = storedGeneration !== state.generation && BigInt(state.generation) > 1n;
    if (state.state === "withdrawn" || newGeneration) await this.eraseLocal();
    await this.store.putMetadata(db, bodyConsentGenerationKey, state.generation);
    const storedState = await this.store.metadata(bodyConsentStateKey);
    await this.store.putMetadata(db, bodyConsentStateKey, state.state);
    if (storedGeneration !== state.generation || storedState !== state.state) bodyConsentChanges.notify();
    return state;
  }

  /**
   * Whether a pending change was refused as stale (the consent was changed on
   * another device) since the last call; the screens tell the user, who never
   * learns of it otherwise.
   */
  takeStale(): boolean {
    const seen = this._staleSeen;
    this._staleSeen = false;
    return seen;
  }

  /** Records the request as pending (erasing at once on withdraw), then sends it through `check`. */
  async change(action: BodyConsentAction): Promise<BodyConsentState> {
    const current = await this.check();
    const request = {
      p_action: action,
      p_operation: this._newOperationId(),
      p_expected_generation: current.generation,
      p_text_version: bodyConsentTextVersion,
    };
    this.guard();
    await this.store.putMetadata(this.store.database, bodyConsentPendingKey, encodeExactJson(request));
    if (action === "withdraw") {
      // Gone before the backend hears of it, offline too.
      await this.eraseLocal();
      bodyConsentChanges.notify();
    }
    return this.check();
  }

  /** Removes every local body row and its sync bookkeeping in one transaction, without capturing it. */
  async eraseLocal(): Promise<void> {
    this.guard();
    const accountId = this.store.accountId;
    await this.store.database.transaction(async (tx) => {
      await tx.execute("UPDATE sync_context SET applying=1 WHERE id=1");
      await tx.execute(`DELETE FROM ${bodyTable}`);
      for (const table of ["sync_outbox", "sync_inbox", "sync_conflicts", "sync_rows"]) {
        await tx.execute(`DELETE FROM ${table} WHERE entity=?`, [bodyTable]);
      }
      await tx.execute("DELETE FROM sync_tombstones WHERE entity_type=?", ["body_measurement"]);
      await tx.execute("DELETE FROM sync_metadata WHERE key=? OR key LIKE ?", [
        `delta_cursor:${bodyTable}`,
        `cloud-id:${accountId}:${bodyTable}:%`,
      ]);
      await tx.execute("UPDATE sync_context SET applying=0 WHERE id=1");
    });
  }
}

/** The consent check the sync runs inside its own hold of the lock. */
export function bodyConsentCheck(backend: BodyConsentBackend): BodyConsentCheck {
  return (store, guard) => new BodyConsent(store, new SupabaseBodyConsentRemote(backend), guard).check();
}
