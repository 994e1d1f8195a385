// Outbox rows travel to the backend in pages: in upload order, at most a
// number of rows, and never more encoded bytes than the backend reads.

import { BackendError } from "./backend/sync-backend";

export interface PageLimits {
  readonly rows: number;
  /** The largest request body, encoded as sent. */
  readonly bytes: number;
}

/** The backend reads request bodies up to 1 MiB. */
export const uploadPageLimits: PageLimits = Object.freeze({ rows: 250, bytes: 1024 * 1024 });

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** How a page is measured: the request around an empty list, and each item's encoded entry. */
export interface PageMeasure<T> {
  readonly emptyBytes: number;
  entryBytes(item: T): number;
}

/**
 * Collects items in order and hands them on as pages: a page goes when it
 * holds `limits.rows` items, when the next item would take it past
 * `limits.bytes`, and on `flush`. An item too large for any page goes alone.
 */
export class OutboxPager<T> {
  private _page: T[] = [];
  private _bytes: number;

  constructor(
    private readonly _limits: PageLimits,
    private readonly _measure: PageMeasure<T>,
    private readonly _send: (page: readonly T[]) => Promise<void>,
  ) {
    this._bytes = _measure.emptyBytes;
  }

  async add(item: T): Promise<void> {
    const size = this._measure.entryBytes(item);
    // Entries after the first are joined with a comma.
    if (this._page.length > 0 && this._bytes + 1 + size > this._limits.bytes) await this.flush();
    this._bytes += (this._page.length > 0 ? 1 : 0) + size;
    this._page.push(item);
    if (this._page.length >= this._limits.rows) await this.flush();
  }

  async flush(): Promise<void> {
    if (this._page.length === 0) return;
    const page = this._page;
    this._page = [];
    this._bytes = this._measure.emptyBytes;
    await this._send(page);
  }
}

/**
 * A backend refusal of a request as a whole (too large, malformed, a
 * procedure the backend does not have), not of the caller or its session,
 * and not a passing failure: its rows are worth sending one by one.
 */
export function refusedAsWhole(error: unknown): boolean {
  return error instanceof BackendError && [400, 404, 413].includes(error.status);
}
