// How a read's columns travel from the worker to the page. Structured clone
// copies a typed array in one piece, but an array value by value and every
// text anew: a column of numbers goes as a Float64Array, one of repeated
// texts (a read's exercise names) as its distinct texts and a code per row.

import type { SqlRow, SqlValue } from "../sql-database";

/** A column's distinct texts (null among them) and, per row, the index of its value. */
export interface TextCodes {
  readonly texts: readonly (string | null)[];
  readonly codes: Uint32Array;
}

/**
 * Numbers only, NaN standing for null (SQLite stores no NaN; a column that
 * reads one travels value by value); repeated texts as codes; anything else
 * value by value.
 */
export type PackedColumn = Float64Array | TextCodes | SqlValue[];

/** Below this many rows texts travel as they are: coding them would cost more than it saves. */
export const textCodesFromRows = 64;

/** The column's texts as codes when it holds only texts and nulls that mostly repeat. */
export function packTexts(values: SqlValue[]): PackedColumn {
  if (values.length < textCodesFromRows) return values;
  const index = new Map<string | null, number>();
  const codes = new Uint32Array(values.length);
  for (let row = 0; row < values.length; row++) {
    const value = values[row];
    if (typeof value !== "string" && value !== null) return values;
    let code = index.get(value);
    if (code === undefined) {
      code = index.size;
      // Mostly different texts travel better as they are.
      if (code * 2 > values.length) return values;
      index.set(value, code);
    }
    codes[row] = code;
  }
  return { texts: [...index.keys()], codes };
}

/** The rows as objects keyed by column name, as every driver returns them. */
export function rowObjects(
  columns: readonly string[],
  count: number,
  cells: readonly PackedColumn[],
): SqlRow[] {
  const rows = new Array<SqlRow>(count);
  for (let r = 0; r < count; r++) rows[r] = {};
  // Column by column, so that each column's form is looked at once.
  for (let c = 0; c < columns.length; c++) {
    const name = columns[c]!;
    const cell = cells[c]!;
    if (cell instanceof Float64Array) {
      for (let r = 0; r < count; r++) {
        const value = cell[r]!;
        rows[r]![name] = Number.isNaN(value) ? null : value;
      }
    } else if (Array.isArray(cell)) {
      for (let r = 0; r < count; r++) rows[r]![name] = cell[r] ?? null;
    } else {
      const { texts, codes } = cell as TextCodes;
      for (let r = 0; r < count; r++) rows[r]![name] = texts[codes[r]!] ?? null;
    }
  }
  return rows;
}
