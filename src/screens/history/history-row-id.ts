import type { Int64 } from "../../core/int64";
import { readInt64 } from "../../core/int64";

/** A row's id exactly; ids beyond 2^53 must not be rounded on their way back to SQL. */
export function rowId(value: unknown): Int64 | null {
  try {
    return readInt64(value);
  } catch {
    return null;
  }
}
