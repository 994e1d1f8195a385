/*
 * Pins the text form of a new id by feeding fixed bytes in place of the random source, then draws
 * ids from the default source to check their shape and that none repeats.
 */
import { describe, expect, it } from "vitest";
import { randomFromBytes } from "../platform/random/secure-random";
import { newSyncId } from "./new-sync-id";

const fixedBytes = (bytes: Uint8Array) =>
  randomFromBytes((target) => target.set(bytes.subarray(0, target.length)));

describe("newSyncId", () => {
  // In the counting row, byte 06 comes out as 46 and byte 08 as 88: the version replaces four
  // bits, the variant two.
  it.each([
    [new Uint8Array(16).fill(0x00), "00000000-0000-4000-8000-000000000000"],
    [new Uint8Array(16).fill(0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [Uint8Array.from({ length: 16 }, (_, i) => i), "00010203-0405-4607-8809-0a0b0c0d0e0f"],
  ])("sets the version and variant bits of the drawn bytes", (bytes, expected) => {
    expect(newSyncId(fixedBytes(bytes))).toBe(expected);
  });

  it("draws distinct version-4 ids from the secure source", () => {
    const ids = Array.from({ length: 200 }, () => newSyncId());
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
