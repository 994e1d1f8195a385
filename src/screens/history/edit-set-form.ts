// The set-edit dialog's start values and its "Gem" check.

import { formatStoredForEdit } from "../../core/format";
import { parseStrictDecimal, parseStrictInt } from "../../core/numbers";
import type { StoredWorkoutSet } from "../../models/stored-workout-set";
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
export function editSetStart(set: StoredWorkoutSet): EditSetStart {
  return {
    weight: formatStoredForEdit(set.weight, ","),
    reps: String(set.reps),
    isFailure: set.isFailure,
    isDropSet: set.isDropSet,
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
