// A repeatable random source for tests only; never for ids or tokens in the app.

import { randomFromBytes, type SecureRandom } from "../secure-random";

/** Bytes from a 32-bit seed (mulberry32), the same for the same seed. */
export function seededRandom(seed: number): SecureRandom {
  let state = seed >>> 0;
  const nextWord = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return randomFromBytes((target) => {
    for (let i = 0; i < target.length; i++) target[i] = nextWord() & 0xff;
  });
}
