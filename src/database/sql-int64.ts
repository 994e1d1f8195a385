// Binding exact 64-bit integers to SQL: a bigint travels as its canonical
// text, which the INTEGER column's affinity stores as the integer.

import { int64Text } from "../core/int64";
import type { SqlExecutor, SqlRunResult, SqlStatement, SqlValue } from "../platform/sqlite/sql-database";

/**
 * The value to bind for an id: a bigint travels as its canonical text (the
 * INTEGER column's affinity stores it as the integer); anything else as it is.
 */
export function sqlInt64(value: SqlValue): SqlValue {
  return typeof value === "bigint" ? int64Text(value) : value;
}

function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * The statement that inserts one whole row, columns in the row's key order,
 * bigints bound as their canonical text. A row without columns is an invalid
 * statement.
 */
export function exactRowStatement(
  table: string,
  row: Readonly<Record<string, unknown>>,
  { replace = false }: { replace?: boolean } = {},
): SqlStatement {
  const columns = Object.keys(row);
  const sql =
    `INSERT ${replace ? "OR REPLACE " : ""}INTO ${quoteIdentifier(table)} ` +
    `(${columns.map(quoteIdentifier).join(",")}) VALUES (${columns.map(() => "?").join(",")})`;
  const params = columns.map((column) => {
    const value = row[column];
    return (typeof value === "bigint" ? int64Text(value) : value) as SqlValue;
  });
  return { sql, params };
}

/** Runs `exactRowStatement` on the executor. */
export function insertExactRow(
  db: SqlExecutor,
  table: string,
  row: Readonly<Record<string, unknown>>,
  options: { replace?: boolean } = {},
): Promise<SqlRunResult> {
  const { sql, params } = exactRowStatement(table, row, options);
  return db.execute(sql, params);
}
