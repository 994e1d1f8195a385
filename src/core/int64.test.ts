/*
 * Pins down the exact 64-bit integer rules: reading, comparing, writing to JSON and building
 * personal exercise ids. The tables sit on the edges where behaviour changes, namely ±(2^53−1) for
 * doubles and the two ends of the signed 64-bit range. Failures are caught by a shared helper, so
 * a test can look at the error's class, text, source and cause together.
 */
import { describe, expect, it } from "vitest";
import { errorText, FormatError } from "./errors";
import {
  compareInt64,
  encodeExactJson,
  int64Text,
  JsonUnsupportedObjectError,
  personalExerciseIdFromParts,
  readInt64,
  readNullableInt64,
} from "./int64";

const max = 2n ** 63n - 1n;
const min = -(2n ** 63n);

/**
 * The closing throw stands outside the try, so a run that does not fail breaks the test instead of
 * being returned as the caught error.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a throw");
}

describe("readInt64", () => {
  // "-0" fits the canonical pattern and BigInt has no negative zero, so both the text and the
  // number give 0n.
  it.each<[unknown, bigint]>([
    ["9223372036854775807", max],
    ["-9223372036854775808", min],
    ["-0", 0n],
    [-0, 0n],
    [Number.MAX_SAFE_INTEGER, 9007199254740991n],
    [max, max],
    ["123", 123n],
  ])("reads %o exactly", (value, expected) => {
    expect(readInt64(value)).toBe(expected);
  });

  // The third column is the error's source. A bigint is turned into text before the range check,
  // so 2n ** 63n is reported as a string, while a value of an unusable type is reported as it
  // came. 2 ** 53 is refused although it is whole, because 2^53+1 rounds to the same double and
  // the original can no longer be told.
  it.each<[unknown, string, unknown]>([
    ["9223372036854775808", "FormatException: SQL bigint overflow", "9223372036854775808"],
    ["-9223372036854775809", "FormatException: SQL bigint overflow", "-9223372036854775809"],
    [2n ** 63n, "FormatException: SQL bigint overflow", "9223372036854775808"],
    ["007", "FormatException: Invalid SQL integer", "007"],
    ["", "FormatException: Invalid SQL integer", ""],
    [" 1", "FormatException: Invalid SQL integer", " 1"],
    ["1\n", "FormatException: Invalid SQL integer", "1\n"],
    ["+1", "FormatException: Invalid SQL integer", "+1"],
    ["1.0", "FormatException: Invalid SQL integer", "1.0"],
    ["1e3", "FormatException: Invalid SQL integer", "1e3"],
    [12.5, "FormatException: Expected an exact SQL integer", 12.5],
    [2 ** 53, "FormatException: Expected an exact SQL integer", 2 ** 53],
    [Number.NaN, "FormatException: Expected an exact SQL integer", Number.NaN],
    [true, "FormatException: Expected an exact SQL integer", true],
    [null, "FormatException: Expected an exact SQL integer", null],
  ])("refuses %o with %s", (value, text, source) => {
    const error = thrown(() => readInt64(value));
    expect(error).toBeInstanceOf(FormatError);
    expect(errorText(error)).toBe(text);
    expect((error as FormatError).source).toEqual(source);
  });

  it("reads nothing as nothing and text through the same checks", () => {
    expect(readNullableInt64(null)).toBeNull();
    expect(readNullableInt64(undefined)).toBeNull();
    expect(readNullableInt64("-5")).toBe(-5n);
    expect(() => readNullableInt64("05")).toThrow("Invalid SQL integer");
    expect(int64Text(-0)).toBe("0");
  });

  // As doubles, max and 9223372036854775806 would both round to 2^63 and compare equal; the result
  // 1 shows that the comparison stays in bigint.
  it.each<[unknown, unknown, number]>([
    ["-1", 0, -1],
    [max, "9223372036854775806", 1],
    [5, 5n, 0],
    [min, max, -1],
  ])("compares %o with %o as %i", (a, b, sign) => {
    expect(Math.sign(compareInt64(a, b))).toBe(sign);
  });

  it("refuses to compare a value that is not an exact integer", () => {
    expect(() => compareInt64(1.5, 1)).toThrow("Expected an exact SQL integer");
  });
});

describe("encodeExactJson", () => {
  // An undefined property is dropped, and small is written bare because −7 lies within the
  // double-exact range. Keys keep insertion order, for a Map as well.
  it("writes bigints beyond ±(2^53−1) as strings, others as numbers, keys in order", () => {
    const value = {
      z: 2n ** 53n + 1n,
      a: Number.MAX_SAFE_INTEGER,
      small: -7n,
      min,
      list: [1.5, '"q"', true, null, { x: [] }],
      skipped: undefined,
    };
    expect(encodeExactJson(value)).toBe(
      '{"z":"9007199254740993","a":9007199254740991,"small":-7,"min":"-9223372036854775808",' +
        '"list":[1.5,"\\"q\\"",true,null,{"x":[]}]}',
    );
    expect(
      encodeExactJson(
        new Map([
          ["b", 1n],
          ["a", 2n],
        ]),
      ),
    ).toBe('{"b":1,"a":2}');
  });

  // The encoder wraps readInt64's FormatError, so the outer text names the value and the cause
  // tells why it was refused.
  it("fails on a bigint beyond 64 bits with the overflow as its cause", () => {
    const error = thrown(() => encodeExactJson({ id: 2n ** 63n }));
    expect(error).toBeInstanceOf(JsonUnsupportedObjectError);
    expect(errorText(error)).toBe("Converting object to an encodable object failed: 9223372036854775808");
    expect(errorText((error as Error).cause)).toBe("FormatException: SQL bigint overflow");
  });

  // Built before the table because it.each takes its rows while the describe body runs. The
  // encoder meets the same object again while it is still open and refuses it instead of recursing
  // without end.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  // Undefined is refused inside a list, though it is skipped as a property: leaving it out would
  // shift the later items, and null would change the value.
  it.each<[string, unknown, string]>([
    ["NaN", { v: Number.NaN }, "NaN"],
    ["Infinity", [Number.POSITIVE_INFINITY], "Infinity"],
    ["undefined in a list", [1, undefined], "undefined"],
    // biome-ignore lint/suspicious/noSparseArray: the hole is the case
    ["a hole in a list", [1, , 3], "undefined"],
    ["a Date", { at: new Date(0) }, String(new Date(0))],
    ["a function", { f: function named() {} }, "function named"],
    ["a symbol", [Symbol("s")], "Symbol(s)"],
    ["a Map with a number key", new Map([[1, 1]]), "[object Map]"],
    ["a cycle", cyclic, "[object Object]"],
  ])("refuses %s, naming it", (_label, value, shown) => {
    const error = thrown(() => encodeExactJson(value));
    expect(error).toBeInstanceOf(JsonUnsupportedObjectError);
    expect(errorText(error)).toBe(`Converting object to an encodable object failed: ${shown}`);
  });
});

describe("personalExerciseIdFromParts", () => {
  // The id is −(high · 2^31 + low). For (1, 0) that is −2147483648, and the largest parts give
  // 4194303 · 2147483648 + 2147483647 = 2^53−1, still exact as a double. Zero would not be
  // negative, so (0, 0) becomes −1 and shares its id with (0, 1).
  it.each<[number, number, bigint]>([
    [0, 0, -1n],
    [0, 1, -1n],
    [1, 0, -2147483648n],
    [4194303, 2147483647, -(2n ** 53n - 1n)],
  ])("gives (%i, %i) → %s", (high, low, id) => {
    expect(personalExerciseIdFromParts(high, low)).toBe(id);
  });

  // 4194304 is 2^22 and 2147483648 is 2^31, the first values past each part's range; 0.5 and NaN
  // fail the whole-number check.
  it.each([
    [4194304, 0],
    [-1, 0],
    [0, 2147483648],
    [0, -1],
    [0.5, 0],
    [Number.NaN, 0],
  ])("refuses (%d, %d) with Invalid ID entropy", (high, low) => {
    expect(errorText(thrown(() => personalExerciseIdFromParts(high, low)))).toBe(
      "RangeError: Invalid ID entropy",
    );
  });
});
