import type { Clock, TimerHandle } from "../platform/clock/clock";
import { isUpdateHttps } from "./is-update-https";
import { UpdateOffer } from "./update-offer";

/** The part of `fetch` the check uses. */
export type UpdateFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface UpdateCheckOptions {
  /** The manifest's https address; null = no manifest configured. */
  manifestUrl: string | null;
  installedVersion: () => Promise<string>;
  /** Absent = the platform's own `fetch`. */
  fetch?: UpdateFetch;
  clock: Clock;
  /** For the whole check, installed version included. */
  timeLimitMs?: number;
}

export const updateCheckTimeLimitMs = 4000;
export const maxManifestBytes = 16_384;

export class UpdateCheck {
  private readonly _options: UpdateCheckOptions;

  constructor(options: UpdateCheckOptions) {
    this._options = options;
  }

  /** The offer of the manifest, or null; every failure, the time limit included, counts as no update. */
  async check(): Promise<UpdateOffer | null> {
    const { manifestUrl, clock } = this._options;
    if (manifestUrl === null || !URL.canParse(manifestUrl)) return null;
    const url = new URL(manifestUrl);
    if (!isUpdateHttps(url)) return null;

    // One client per check: its abort signal closes whatever it still has open.
    const client = new AbortController();
    let timer: TimerHandle | undefined;
    try {
      const read = this._read(client.signal, url);
      read.catch(() => {});
      const timeUp = new Promise<null>((resolve) => {
        timer = clock.setTimeout(() => resolve(null), this._options.timeLimitMs ?? updateCheckTimeLimitMs);
      });
      return await Promise.race([read, timeUp]);
    } catch {
      return null;
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
      client.abort();
    }
  }

  private async _read(signal: AbortSignal, url: URL): Promise<UpdateOffer | null> {
    const installed = (await this._options.installedVersion()) ?? "";
    const send = this._options.fetch ?? ((target, init) => globalThis.fetch(target, init));
    const response = await send(url.href, {
      method: "GET",
      headers: { Accept: "application/json" },
      redirect: "manual",
      cache: "no-store",
      signal,
    });
    if (response.status !== 200) return null;
    const body = await readAtMost(response, maxManifestBytes, signal);
    if (body === null) return null;
    const text = new TextDecoder("utf-8", { fatal: true }).decode(body);
    return UpdateOffer.fromManifest(JSON.parse(text), installed);
  }
}

/** The body, or null as soon as it would pass `limit` bytes. */
async function readAtMost(
  response: Response,
  limit: number,
  signal: AbortSignal,
): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    signal.throwIfAborted();
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.byteLength > limit) {
      reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
    total += value.byteLength;
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
