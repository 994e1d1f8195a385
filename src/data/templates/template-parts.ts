import type { ProgramSetPrescription } from "../../models/program-set-prescription";
import type { ProgramTemplateExercise, ProgramTemplateWorkout } from "../../models/program-template";
import { ProgressionRuleSpec } from "../../models/progression-rule-spec";

/** An exercise with a manual load, no rule and no prescriptions. */
export function plain(exerciseName: string, sets: number, repTarget: string): ProgramTemplateExercise {
  return {
    exerciseName,
    sets,
    repTarget,
    loadMode: "manual",
    loadValue: null,
    progression: ProgressionRuleSpec.none,
    setPrescriptions: [],
  };
}

export function workout(
  title: string,
  subtitle: string,
  exercises: readonly ProgramTemplateExercise[],
): ProgramTemplateWorkout {
  return { title, subtitle, exercises };
}

/** Prescriptions from [reps, loadFactor] pairs, none of them AMRAP. */
export function straightSets(...sets: readonly (readonly [number, number])[]): ProgramSetPrescription[] {
  return sets.map(([reps, loadFactor]) => ({ reps, loadFactor, amrap: false }));
}
