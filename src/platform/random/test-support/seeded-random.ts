// A repeatable random source for tests and benchmarks only; never for ids or tokens in the app.

import { randomFromBytes, type SecureRandom } from "../secure-random";

/** 32-bit words from a 32-bit seed (mulberry32), the same for the same seed. */
function seededWords(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** Numbers in [0, 1) from a 32-bit seed, the same for the same seed. */
export function seededFractions(seed: number): () => number {
  const nextWord = seededWords(seed);
  return () => nextWord() / 4294967296;
}

/** Bytes from a 32-bit seed, the same for the same seed. */
export function seededRandom(seed: number): SecureRandom {
  const nextWord = seededWords(seed);
  return randomFromBytes((target) => {
    for (let i = 0; i < target.length; i++) target[i] = nextWord() & 0xff;
  });
}
