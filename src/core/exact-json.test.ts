/*
 * Checks that JSON text is read without losing integer digits and that bad text ends in one error
 * kind. Values go through parseExactJson alone, or first through encodeExactJson and then
 * readInt64, which ties the two directions together. Refusals are compared by the full text
 * errorText gives.
 */
import { describe, expect, it } from "vitest";
import { errorText, FormatError } from "./errors";
import { parseExactJson } from "./exact-json";
import { encodeExactJson, readInt64 } from "./int64";

describe("parseExactJson", () => {
  // 9007199254740993 is 2^53+1, which a double would round to 9007199254740992, so it must come
  // back as a bigint.
  it("keeps integers beyond ±(2^53−1) exact and reads the rest as numbers", () => {
    const value = parseExactJson(
      '{"big":9007199254740993,"max":9223372036854775807,"safe":-9007199254740991,"real":1.5,' +
        '"whole":2.0,"exp":2.5e3,"zero":-0,"text":"9007199254740993","list":[true,null]}',
    );
    expect(value).toEqual({
      big: 9007199254740993n,
      max: 2n ** 63n - 1n,
      safe: -9007199254740991,
      real: 1.5,
      whole: 2,
      exp: 2500,
      zero: 0,
      text: "9007199254740993",
      list: [true, null],
    });
    // Number("-0") is negative zero; parseNumber replaces it with plain 0.
    expect(Object.is((value as { zero: number }).zero, 0)).toBe(true);
  });

  // The encoder writes a as a quoted string and b as the bare number 12, so readInt64 has to
  // accept both forms.
  it("round-trips an id written in either form with the exact encoder", () => {
    const decoded = parseExactJson(encodeExactJson({ a: 2n ** 53n + 1n, b: 12n })) as Record<string, unknown>;
    expect(readInt64(decoded.a)).toBe(2n ** 53n + 1n);
    expect(readInt64(decoded.b)).toBe(12n);
  });

  it("keeps the last of repeated keys and stores __proto__ as an own key", () => {
    const value = parseExactJson('{"a":1,"a":2,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(value.a).toBe(2);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The 1e400 row has no "Invalid JSON: " prefix because parseNumber throws its own FormatError,
  // which parseExactJson passes on unwrapped.
  it.each([
    ["", "FormatException: Invalid JSON: JSON value expected but reached end of input at position 0"],
    ["[1,]", "FormatException: Invalid JSON: Array item expected but got ']' at position 3"],
    ['{"a":1} x', "FormatException: Invalid JSON: Expected end of input but got 'x' at position 8"],
    ["NaN", "FormatException: Invalid JSON: JSON value expected but got 'N' at position 0"],
    ["1e400", "FormatException: Number out of range: 1e400"],
  ])("refuses %j", (text, shown) => {
    let error: unknown;
    try {
      parseExactJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(FormatError);
    expect(errorText(error)).toBe(shown);
  });
});
