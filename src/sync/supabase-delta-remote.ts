// The delta run's one connection to the backend: activation, paged pulls and
// guarded writes; body rows only under the generation of a fresh consent check.

import { encodeExactJson, readInt64 } from "../core/int64";
import type { SyncBackend } from "./backend/sync-backend";
import { type BodyConsentCheck, BodyConsentUnavailable } from "./body-consent-port";
import { type PageMeasure, utf8Length } from "./outbox-pages";
import type { SyncLocalStore } from "./sync-local-store";
import type { SyncPayload } from "./sync-payload";

/**
 * The row limit of both kinds of pull. One pull gives at most one page, so a longer run of changes
 * takes further pulls with a higher `after`.
 */
export const deltaPageSize = 250;
const bodyTimeoutMs = 10_000;
/**
 * These may exceed 2^53, past which a JavaScript number is no longer exact. A field not listed
 * here passes through both codecs as it came.
 */
const exactFields = ["exercise_id", "local_id", "sync_revision"] as const;

/**
 * `status` is handed on unchecked, so the caller has to compare it; `row` has been decoded, and
 * other fields of the answer are kept beside them.
 */
export interface DeltaWriteAnswer {
  readonly status: unknown;
  readonly row: SyncPayload;
  readonly [key: string]: unknown;
}

/** One row's write under an expected revision. */
export interface DeltaWrite {
  readonly remoteTable: string;
  readonly operationId: string;
  /**
   * The `sync_revision` the cloud row should still have, 0n for a row the cloud does not hold yet.
   */
  readonly expected: bigint;
  readonly payload: SyncPayload;
}

/** A copy with the exact-integer fields as 64-bit integers. */
export function decodeDeltaRow(row: Readonly<SyncPayload>): SyncPayload {
  const copy = { ...row };
  for (const field of exactFields) {
    // Null and absent fields are left alone. Anything else must be an exact integer within signed
    // 64 bits, or `readInt64` throws and the whole row fails.
    if (copy[field] !== undefined && copy[field] !== null) copy[field] = readInt64(copy[field]);
  }
  return copy;
}

/** A copy with the exact-integer fields as decimal text. */
export function encodeDeltaRow(row: Readonly<SyncPayload>): SyncPayload {
  const copy = { ...row };
  for (const field of exactFields) {
    // Going through `readInt64` first checks the value before it becomes text, so 12 gives "12"
    // while 12.5 throws.
    if (copy[field] !== undefined && copy[field] !== null) copy[field] = readInt64(copy[field]).toString();
  }
  return copy;
}

function isObject(value: unknown): value is SyncPayload {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function objectAnswer(value: unknown, what: string): SyncPayload {
  if (!isObject(value)) throw new TypeError(`${what} is not an object`);
  return { ...value };
}

function writeAnswer(raw: unknown): DeltaWriteAnswer {
  const answer = objectAnswer(raw, "Write answer");
  const row = decodeDeltaRow(objectAnswer(answer.row, "Written row"));
  // The decoded row comes after the spread so that it replaces the raw one.
  return { ...answer, status: answer.status, row };
}

/** One row of a batched write, as the backend reads it. */
function batchEntry(write: DeltaWrite): SyncPayload {
  // Both the request and its measured size are built from this entry; if they differed, pages
  // could pass the byte limit.
  return {
    table: write.remoteTable,
    operation: write.operationId,
    expected: write.expected,
    payload: decodeDeltaRow(write.payload),
  };
}

/**
 * Ties requests to one account and to a guard that stops them by throwing. The one piece of
 * changing state is `consentGeneration`: `prepareBody` has to succeed before a body row can be
 * pulled or written, and each new call to it discards the earlier generation.
 */
export class SupabaseDeltaRemote {
  consentGeneration: string | undefined;

  constructor(
    readonly client: SyncBackend,
    readonly accountId: string,
    readonly guard: () => void,
    /** The consent gate's check; without one, body data never takes part. */
    private readonly _consentCheck?: BodyConsentCheck,
  ) {}

  async prepareBody(store: SyncLocalStore): Promise<boolean> {
    // Cleared before the check, so that neither a refusal nor a check that throws leaves an
    // earlier generation in use.
    this.consentGeneration = undefined;
    if (this._consentCheck === undefined) return false;
    const state = await this._consentCheck(store, this.guard);
    if (state.state !== "granted") return false;
    this.consentGeneration = state.generation;
    return true;
  }

  async activate(): Promise<void> {
    await this._rpc("koveld_delta_activate", {});
  }

  async pull(remoteTable: string, after: bigint): Promise<SyncPayload[]> {
    let answer: unknown;
    if (remoteTable === "body_measurements") {
      const generation = this._bodyGeneration();
      // Body calls bypass `_rpc`: they carry the generation instead of `p_user`, and send the
      // revision as text.
      answer = await this.client.rpc(
        "koveld_body_pull",
        { p_generation: generation, p_after: after.toString(), p_limit: deltaPageSize },
        { timeoutMs: bodyTimeoutMs },
      );
      // Checked again after the wait; if the guard throws now, the pulled rows are not handed on.
      this.guard();
    } else {
      answer = await this._rpc("koveld_delta_pull", {
        p_table: remoteTable,
        p_after: after,
        p_limit: deltaPageSize,
      });
    }
    if (!Array.isArray(answer)) throw new TypeError("Pulled page is not a list");
    return answer.map((row) => decodeDeltaRow(objectAnswer(row, "Pulled row")));
  }

  async write(
    remoteTable: string,
    operationId: string,
    expected: bigint,
    payload: SyncPayload,
  ): Promise<DeltaWriteAnswer> {
    if (remoteTable === "body_measurements") {
      const generation = this._bodyGeneration();
      const raw = await this.client.rpc(
        "koveld_body_write",
        {
          p_generation: generation,
          p_operation: operationId,
          p_expected: expected.toString(),
          p_payload: encodeDeltaRow(payload),
        },
        { timeoutMs: bodyTimeoutMs },
      );
      // The cloud may already have stored the row by now; a throw here only withholds the answer.
      this.guard();
      return writeAnswer(raw);
    }
    return writeAnswer(
      await this._rpc("koveld_delta_write", {
        p_table: remoteTable,
        p_operation: operationId,
        p_expected: expected,
        p_payload: decodeDeltaRow(payload),
      }),
    );
  }

  /** Writes rows of the delta tables in one request; one answer per row, in order. */
  async writeBatch(writes: readonly DeltaWrite[]): Promise<DeltaWriteAnswer[]> {
    // This request carries no consent generation, so body rows go through `write` instead.
    const raw = await this._rpc("koveld_delta_write_batch", { p_rows: writes.map(batchEntry) });
    // Answers are matched to writes by position, so a missing or extra one would pair rows
    // wrongly.
    if (!Array.isArray(raw) || raw.length !== writes.length) {
      throw new TypeError("Batch answer is not one answer per row");
    }
    return raw.map(writeAnswer);
  }

  /** The encoded size of a batched write's request, for paging. */
  get batchMeasure(): PageMeasure<DeltaWrite> {
    // The empty request already includes the account id and the list brackets; the pager adds one
    // byte per comma between entries.
    return {
      emptyBytes: utf8Length(encodeExactJson({ p_user: this.accountId, p_rows: [] })),
      entryBytes: (write) => utf8Length(encodeExactJson(batchEntry(write))),
    };
  }

  async _rpc(name: string, params: SyncPayload): Promise<unknown> {
    // Runs before the client is called, so a throw means that nothing was sent.
    this.guard();
    return this.client.rpc(name, { p_user: this.accountId, ...params });
  }

  private _bodyGeneration(): string {
    // The guard goes first, so its error takes precedence over a missing consent.
    this.guard();
    if (this.consentGeneration === undefined) throw new BodyConsentUnavailable();
    return this.consentGeneration;
  }
}
