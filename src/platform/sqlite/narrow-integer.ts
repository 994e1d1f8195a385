// Integers leave both drivers alike: a number when safe, else the exact bigint.

const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const minSafe = -maxSafe;

export function narrowInteger(value: bigint): number | bigint {
  return value >= minSafe && value <= maxSafe ? Number(value) : value;
}
