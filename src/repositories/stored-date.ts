import { StateError } from "../core/errors";
import { parseTimestamp } from "../core/time";
import type { SqlValue } from "../platform/sqlite/sql-database";

const invalidDate = "En gemt træning indeholder en ugyldig dato.";

/** A stored completion time; a missing or unreadable one fails the whole read. */
export function parseStoredDate(value: SqlValue | undefined): Date {
  const parsed = typeof value === "string" ? parseTimestamp(value) : null;
  if (parsed === null) throw new StateError(invalidDate);
  return parsed;
}
