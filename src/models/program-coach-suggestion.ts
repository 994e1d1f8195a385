import type { Int64 } from "../core/int64";

/** One proposed exercise for a muscle group the active program does not train as primary muscle. */
export interface ProgramCoachSuggestion {
  /** "missing_primary_" + group key; the key of the stored decision. */
  readonly id: string;
  readonly programId: Int64;
  readonly title: string;
  readonly message: string;
  readonly explanation: string;
  /** The group key, such as "legs". */
  readonly muscleGroup: string;
  readonly exerciseId: Int64;
  readonly exerciseName: string;
  readonly dayId: Int64;
  readonly dayTitle: string;
  readonly sets: number;
  readonly repTarget: string;
}
