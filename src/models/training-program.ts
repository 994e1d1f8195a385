import type { Int64 } from "../core/int64";
import type { ProgramCoachSuggestionState } from "./program-coach-suggestion-state";

/** One row of training_programs. */
export interface TrainingProgram {
  readonly id: Int64;
  readonly name: string;
  readonly description: string;
  readonly isActive: boolean;
  /** Whether the program coach may suggest changes to this program. */
  readonly programCoachEnabled: boolean;
  /** Suggestion id (such as "missing_primary_chest") to the user's decision. */
  readonly programCoachSuggestionStates: ReadonlyMap<string, ProgramCoachSuggestionState>;
}
