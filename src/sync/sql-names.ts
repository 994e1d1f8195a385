// Table and column names in SQL text; they come from the fixed entity table
// or the table's own pragma, never from outside input.

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
