import type { Int64 } from "../core/int64";
import type { ProgramExercise } from "./program-exercise";

/** One workout of a program (a program_days row, or a workout the workout page assembled). */
export interface ProgramDay {
  /** None for a workout that is not stored as a program day. */
  readonly id: Int64 | null;
  readonly programId: Int64 | null;
  /** The workout's slot number from 1, unique within its program; not a day of the week. */
  readonly weekday: number;
  readonly title: string;
  readonly subtitle: string;
  readonly isRestDay: boolean;
  readonly sortOrder: number;
  readonly exercises: readonly ProgramExercise[];
}

export const ProgramDay = {
  copyWith: (day: ProgramDay, exercises: readonly ProgramExercise[]): ProgramDay => ({ ...day, exercises }),
} as const;
