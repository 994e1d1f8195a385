/*
 * Checks the strict decimal and integer parsers, the rounding and the lenient reader with tables
 * of input and expected result, where each row runs as its own test. The refusal rows matter as
 * much as the accepted ones: they fix where typed text stops being a number, and what falls back
 * to 0 in stored values. Cases with no shared state follow one another, so rows can be added or
 * moved freely.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./errors";
import { parseStrictDecimal, parseStrictInt, roundHalfAwayFromZero, tolerantNumber } from "./numbers";

describe("parseStrictDecimal", () => {
  it.each<[string, boolean, number]>([
    ["82,5", false, 82.5],
    ["82.5", false, 82.5],
    [" 100 ", false, 100],
    ["0,04", false, 0.04],
    ["5,", false, 5],
    [",5", false, 0.5],
    ["007", false, 7],
    ["-2,5", true, -2.5],
    ["-0", true, 0],
  ])("reads %j (negative allowed: %s) as %d", (text, allowNegative, value) => {
    // Object.is tells 0 from -0, which === does not, so the "-0" row passes because the parser
    // drops the zero's sign.
    expect(Object.is(parseStrictDecimal(text, { allowNegative }), value)).toBe(true);
  });

  it.each([
    "",
    "   ",
    "-",
    ",",
    "1e3",
    "Infinity",
    "NaN",
    "1.000,5",
    "1 000",
    "1,2,3",
    "+5",
    "0x10",
    "٣",
    "9".repeat(400),
  ])("refuses %j", (text) => {
    // Minus is allowed here so that "-" fails for want of digits. The 400 nines fit the pattern
    // but convert to Infinity, which the finite check turns into null.
    expect(parseStrictDecimal(text, { allowNegative: true })).toBeNull();
  });

  it("refuses a minus unless allowed, and a double minus even then", () => {
    expect(parseStrictDecimal("-1")).toBeNull();
    expect(parseStrictDecimal("--1", { allowNegative: true })).toBeNull();
  });
});

describe("parseStrictInt", () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold; it fails the safe-integer check
  // instead of coming back changed.
  it.each<[string, boolean, number | null]>([
    ["12", false, 12],
    [" 8 ", false, 8],
    ["-3", true, -3],
    ["-3", false, null],
    ["1.0", false, null],
    ["1,0", false, null],
    ["1e2", false, null],
    ["9007199254740993", false, null],
    ["", false, null],
  ])("reads %j (negative allowed: %s) as %s", (text, allowNegative, value) => {
    expect(parseStrictInt(text, { allowNegative })).toBe(value);
  });
});

describe("roundHalfAwayFromZero", () => {
  // 2.675 at 2 places shifts to 267.5, rounds to 268 and shifts back to 2.68.
  it.each<[number, number, number]>([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [1.4999, 0, 1],
    [-0.4, 0, 0],
    [2.675, 2, 2.68],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [0.1 + 0.2, 2, 0.3],
    [82.05, 1, 82.1],
    [22.25, 1, 22.3],
    [1e-7, 2, 0],
    [1.5e-7, 7, 2e-7],
    [9007199254740991, 0, 9007199254740991],
    [1e21, 2, 1e21],
  ])("rounds %d to %i decimals as %d", (value, decimals, expected) => {
    expect(Object.is(roundHalfAwayFromZero(value, decimals), expected)).toBe(true);
  });

  it.each([-1, 0.5])("refuses %d decimals", (decimals) => {
    // Stays empty when nothing is thrown, so the comparison below fails then too.
    let shown = "";
    try {
      roundHalfAwayFromZero(1, decimals);
    } catch (error) {
      shown = errorText(error);
    }
    expect(shown).toBe(`Invalid argument (decimals): Must be a whole number of at least 0: ${decimals}`);
  });
});

describe("tolerantNumber", () => {
  it.each<[unknown, number]>([
    [82.5, 82.5],
    [5, 5],
    [5n, 5],
    [2n ** 63n, 2 ** 63],
    ["82.5", 82.5],
    [" 7 ", 7],
    ["-1.5e2", -150],
    [".5", 0.5],
    ["82,5", 0],
    ["abc", 0],
    ["", 0],
    ["Infinity", 0],
    ["0x10", 0],
    ["1e400", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [10n ** 400n, 0],
    [null, 0],
    [true, 0],
    [new Uint8Array([1]), 0],
  ])("reads %o as %d", (value, expected) => {
    expect(tolerantNumber(value)).toBe(expected);
  });
});
