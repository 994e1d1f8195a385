// The secure random source: ids, deletion tokens, version-4 UUIDs.

import { ArgumentError, OutOfRangeError } from "../../core/errors";

export interface SecureRandom {
  /** A uniform integer from 0 to max − 1; 0 < max ≤ 2^32. */
  nextInt(max: number): number;
  bytes(count: number): Uint8Array;
  /** A random version-4 UUID in lower-case text. */
  uuidV4(): string;
}

const twoTo32 = 2 ** 32;
// getRandomValues refuses more than 65536 bytes per call.
const fillLimit = 65536;

/** A `SecureRandom` over a source of random bytes. */
export function randomFromBytes(fill: (target: Uint8Array) => void): SecureRandom {
  const bytes = (count: number): Uint8Array => {
    if (!Number.isSafeInteger(count) || count < 0) {
      throw ArgumentError.value(count, "count", "Must be a whole number of at least 0");
    }
    const result = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += fillLimit) {
      fill(result.subarray(offset, Math.min(count, offset + fillLimit)));
    }
    return result;
  };

  const nextUint32 = (): number => {
    const [a = 0, b = 0, c = 0, d = 0] = bytes(4);
    return ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
  };

  return {
    bytes,
    nextInt(max) {
      if (!Number.isInteger(max) || max <= 0 || max > twoTo32) {
        throw new OutOfRangeError(`max must be in range 0 < max ≤ 2^32, was ${max}`);
      }
      // Draws above the last whole multiple of max are redrawn, so every result is equally likely.
      const limit = twoTo32 - (twoTo32 % max);
      for (;;) {
        const draw = nextUint32();
        if (draw < limit) return draw % max;
      }
    },
    uuidV4() {
      const b = bytes(16);
      b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
      b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
      const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, "0")).join("");
      return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    },
  };
}

/** The platform's cryptographic source (browsers and Node alike, also outside secure contexts). */
export const systemRandom: SecureRandom = randomFromBytes((target) => {
  globalThis.crypto.getRandomValues(target);
});
