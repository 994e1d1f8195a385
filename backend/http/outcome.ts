import { setTimeout as wait } from "node:timers/promises";
import type { Answer } from "./http-exchange";

/** Closes the connection without an answer, as a dropped network would. */
export const drop = Symbol("drop");
export type Outcome = Answer | typeof drop;

// A timer even of 0 ms costs a turn of the event loop; without a delay there is none.
export async function sleep(ms: number): Promise<void> {
  if (ms > 0) await wait(ms);
}

/** A path segment decoded, or undefined for a malformed escape. */
export function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export const jsonType = { "content-type": "application/json; charset=utf-8" };
