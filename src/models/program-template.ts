import type { ProgramLoadMode } from "./program-load-mode";
import type { ProgramSetPrescription } from "./program-set-prescription";
import type { ProgressionRuleSpec } from "./progression-rule-spec";

export interface ProgramTemplateExercise {
  /** The exact name of a seeded exercise. */
  readonly exerciseName: string;
  readonly sets: number;
  readonly repTarget: string;
  readonly loadMode: ProgramLoadMode;
  readonly loadValue: number | null;
  readonly progression: ProgressionRuleSpec;
  readonly setPrescriptions: readonly ProgramSetPrescription[];
}

export interface ProgramTemplateWorkout {
  readonly title: string;
  readonly subtitle: string;
  readonly exercises: readonly ProgramTemplateExercise[];
}

export interface ProgramTemplate {
  readonly name: string;
  readonly description: string;
  /** Shown by the template picker only; a copy does not keep it. */
  readonly level: string;
  readonly workouts: readonly ProgramTemplateWorkout[];
}

export const ProgramTemplate = {
  /** The number of exercise slots over all workouts. */
  exerciseCount: (template: ProgramTemplate): number =>
    template.workouts.reduce((sum, workout) => sum + workout.exercises.length, 0),
} as const;
