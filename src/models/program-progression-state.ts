import type { Int64 } from "../core/int64";

/** The progression of one exercise within one program. */
export interface ExerciseProgressionState {
  readonly programId: Int64;
  readonly exerciseId: Int64;
  readonly currentWeightKg: number;
  readonly failureCount: number;
  readonly completedSessions: number;
  readonly lastSuccessfulAt: Date | null;
  readonly nextPlannedWeightKg: number | null;
  readonly updatedAt: Date;
}

/** Values to replace; a value left out (or null) is kept, so no optional field can be cleared here. */
export interface ExerciseProgressionChanges {
  readonly currentWeightKg?: number | null;
  readonly failureCount?: number | null;
  readonly completedSessions?: number | null;
  readonly lastSuccessfulAt?: Date | null;
  readonly nextPlannedWeightKg?: number | null;
}

export const ExerciseProgressionState = {
  copyWith(
    state: ExerciseProgressionState,
    updatedAt: Date,
    changes: ExerciseProgressionChanges = {},
  ): ExerciseProgressionState {
    return {
      programId: state.programId,
      exerciseId: state.exerciseId,
      currentWeightKg: changes.currentWeightKg ?? state.currentWeightKg,
      failureCount: changes.failureCount ?? state.failureCount,
      completedSessions: changes.completedSessions ?? state.completedSessions,
      lastSuccessfulAt: changes.lastSuccessfulAt ?? state.lastSuccessfulAt,
      nextPlannedWeightKg: changes.nextPlannedWeightKg ?? state.nextPlannedWeightKg,
      updatedAt,
    };
  },
} as const;

/** The progression cursor of one program. */
export interface ProgramProgressionState {
  readonly programId: Int64;
  readonly currentCycle: number;
  readonly currentWeek: number;
  readonly currentWorkoutIndex: number;
  readonly exerciseStates: readonly ExerciseProgressionState[];
  readonly updatedAt: Date;
}

export const ProgramProgressionState = {
  /** A program that has not progressed yet: cycle 1, week 1, workout index 0. */
  initial: (programId: Int64, updatedAt: Date): ProgramProgressionState => ({
    programId,
    currentCycle: 1,
    currentWeek: 1,
    currentWorkoutIndex: 0,
    exerciseStates: [],
    updatedAt,
  }),

  copyWith: (
    state: ProgramProgressionState,
    currentWorkoutIndex: number,
    updatedAt: Date,
  ): ProgramProgressionState => ({ ...state, currentWorkoutIndex, updatedAt }),
} as const;

/** The engine's input for one exercise of a finished program workout. */
export interface ProgressionWorkoutResult {
  readonly exerciseId: Int64;
  /** Whether the prescription was met. */
  readonly success: boolean;
  readonly completedAt: Date;
  /** The sort order of the program day that was trained. */
  readonly workoutIndex: number;
}

/** The engine's output for one exercise: the new state and a Danish sentence for the user. */
export interface ProgressionEvaluation {
  readonly state: ExerciseProgressionState;
  readonly message: string;
}
