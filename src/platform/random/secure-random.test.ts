import { describe, expect, it } from "vitest";
import { errorText } from "../../core/errors";
import { randomFromBytes, systemRandom } from "./secure-random";
import { seededFractions, seededRandom } from "./test-support/seeded-random";

/** A byte source that hands out the given bytes in order. */
function scripted(bytes: number[]) {
  let next = 0;
  return randomFromBytes((target) => {
    for (let i = 0; i < target.length; i++) {
      const byte = bytes[next++];
      if (byte === undefined) throw new Error("script exhausted");
      target[i] = byte;
    }
  });
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("SecureRandom", () => {
  it("redraws a value above the last whole multiple of max instead of folding it", () => {
    // max = 3·2^30: 0xFFFFFFFF lies above the last multiple and would give 2^30 − 1 by plain modulo.
    const random = scripted([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 5]);
    expect(random.nextInt(3 * 2 ** 30)).toBe(5);
  });

  it("covers the whole range up to max = 2^32 and stays below max", () => {
    expect(scripted([0xff, 0xff, 0xff, 0xff]).nextInt(2 ** 32)).toBe(2 ** 32 - 1);
    const seen = new Set<number>();
    for (let i = 0; i < 200; i++) seen.add(systemRandom.nextInt(3));
    expect([...seen].sort()).toEqual([0, 1, 2]);
  });

  it.each([0, -1, 2 ** 32 + 1, 1.5, Number.NaN])("refuses max %d", (max) => {
    let shown = "";
    try {
      systemRandom.nextInt(max);
    } catch (error) {
      shown = errorText(error);
    }
    expect(shown).toBe(`RangeError: max must be in range 0 < max ≤ 2^32, was ${max}`);
  });

  it("fills more bytes than one platform call allows", () => {
    const bytes = systemRandom.bytes(100_000);
    expect(bytes).toHaveLength(100_000);
    expect(bytes.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
    expect(() => systemRandom.bytes(-1)).toThrow();
  });

  it("sets the version and variant bits of a UUID whatever the bytes", () => {
    expect(scripted(Array(16).fill(0xff)).uuidV4()).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(scripted(Array(16).fill(0)).uuidV4()).toBe("00000000-0000-4000-8000-000000000000");
    const a = systemRandom.uuidV4();
    expect(a).toMatch(uuidPattern);
    expect(systemRandom.uuidV4()).not.toBe(a);
  });

  it("repeats a seeded sequence for the same seed only", () => {
    const sequence = (seed: number) => {
      const random = seededRandom(seed);
      return [random.nextInt(1000), random.nextInt(1000), random.uuidV4()];
    };
    expect(sequence(7)).toEqual(sequence(7));
    expect(sequence(7)).not.toEqual(sequence(8));
    expect(sequence(7)[2]).toMatch(uuidPattern);
  });

  it("keeps the seeded fractions the benchmarks' generated data is built from", () => {
    const random = seededFractions(42);
    expect([random(), random(), random()]).toEqual([
      0.6011037519201636, 0.44829055899754167, 0.8524657934904099,
    ]);
  });
});
