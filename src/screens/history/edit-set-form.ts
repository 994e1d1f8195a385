// The set-edit dialog's start values and its "Gem" check.

import { formatStoredForEdit } from "../../core/format";
import { parseStrictDecimal, parseStrictInt } from "../../core/numbers";
import type { SqlRow } from "../../platform/sqlite/sql-database";
import { asDouble, asInt } from "../shared/history-format";
import type { EditSetResult } from "./history-ui-port";

export const editSetTexts = {
  invalidWeight: "Indtast en gyldig vægt.",
  invalidReps: "Reps skal være større end 0.",
} as const;

export interface EditSetStart {
  readonly weight: string;
  readonly reps: string;
  readonly isFailure: boolean;
  readonly isDropSet: boolean;
}

/** The stored weight shows exactly, so saving without a change keeps it. */
export function editSetStart(row: SqlRow): EditSetStart {
  return {
    weight: formatStoredForEdit(asDouble(row.weight), ","),
    reps: String(asInt(row.reps)),
    isFailure: asInt(row.is_failure) === 1,
    isDropSet: asInt(row.is_drop_set) === 1,
  };
}

/** The dialog's result, or the error text to show. */
export function checkSetEdit(
  weightText: string,
  repsText: string,
  isFailure: boolean,
  isDropSet: boolean,
): EditSetResult | { readonly error: string } {
  const weight = parseStrictDecimal(weightText.trim());
  if (weight === null || weight < 0) return { error: editSetTexts.invalidWeight };
  const reps = parseStrictInt(repsText.trim());
  if (reps === null || reps <= 0) return { error: editSetTexts.invalidReps };
  return { weight, reps, isFailure, isDropSet };
}
