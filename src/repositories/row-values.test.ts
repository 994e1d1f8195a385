/*
 * Pins down how stored column values of differing types are read as numbers, flags and text. Each
 * table pairs a raw value with its expected reading, including values that count as unreadable.
 */
import { describe, expect, it } from "vitest";
import type { SqlValue } from "../platform/sqlite/sql-database";
import { rowFlag, rowInteger, rowNullableNumber, rowNumber, rowText } from "./row-values";

describe("stored column readers", () => {
  // A number with a fraction is truncated, so 7.9 gives 7, while the text "5.5" is not integer
  // text and gives 0.
  it.each<[SqlValue | undefined, number]>([
    [7, 7],
    [7.9, 7],
    [-3, -3],
    [12n, 12],
    ["5", 5],
    ["12", 12],
    [" 12 ", 12],
    ["-4", -4],
    ["5.5", 0],
    ["1e3", 0],
    ["abc", 0],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
  ])("rowInteger(%s) is %s", (value, result) => {
    expect(rowInteger(value)).toBe(result);
  });

  it.each<[SqlValue | undefined, number | null]>([
    [62.5, 62.5],
    ["61,25", 61.25],
    ["61.25", 61.25],
    ["1e400", null],
    ["Infinity", null],
    [Number.POSITIVE_INFINITY, null],
    ["x", null],
    [undefined, null],
  ])("rowNullableNumber(%s) is %s", (value, result) => {
    expect(rowNullableNumber(value)).toBe(result);
    // The required reader must agree with the nullable one, except that null becomes 0.
    expect(rowNumber(value)).toBe(result ?? 0);
  });

  it.each<[SqlValue | undefined, boolean]>([
    [1, true],
    ["1", true],
    [1n, true],
    [0, false],
    [2, false],
    [null, false],
  ])("rowFlag(%s) is %s", (value, result) => {
    expect(rowFlag(value)).toBe(result);
  });

  it("reads a missing text as empty and a number as its text", () => {
    expect(rowText(null)).toBe("");
    expect(rowText(5)).toBe("5");
  });
});
