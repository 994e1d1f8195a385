export { classifyExercise } from "./classify-exercise";
export { ExerciseDefinition } from "./exercise-definition";
export type { ExerciseProgressPoint } from "./exercise-progress-point";
export type { ExerciseQuickHistory } from "./exercise-quick-history";
export { MuscleGroup } from "./muscle-group";
export type { MuscleGroupStat } from "./muscle-group-stat";
export { PersonalRecord, PersonalRecordEvent, RepMaxRecord } from "./personal-record";
export {
  ProgramCoachSuggestionState,
  type ProgramCoachSuggestionStateJson,
  ProgramCoachSuggestionStatus,
} from "./program-coach-suggestion-state";
export { ProgramDay } from "./program-day";
export { ProgramExercise, type ProgramExerciseInit } from "./program-exercise";
export { ProgramLoadMode } from "./program-load-mode";
export {
  type ExerciseProgressionChanges,
  ExerciseProgressionState,
  ProgramProgressionState,
  type ProgressionEvaluation,
  type ProgressionWorkoutResult,
} from "./program-progression-state";
export { ProgramSetPrescription, type ProgramSetPrescriptionJson } from "./program-set-prescription";
export {
  ProgramTemplate,
  type ProgramTemplateExercise,
  type ProgramTemplateWorkout,
} from "./program-template";
export { type ProgressionAdvice, ProgressionAdviceType } from "./progression-advice";
export { ProgressionRuleSpec, type ProgressionRuleSpecInit } from "./progression-rule-spec";
export { ProgressionRuleType } from "./progression-rule-type";
export { StrengthProfile } from "./strength-profile";
export type { TrainingProgram } from "./training-program";
export { WorkoutSessionRecord } from "./workout-session-record";
export { WorkoutSessionStatus } from "./workout-session-status";
export type { WorkoutSetRecord } from "./workout-set-record";
export { WorkoutSetType, WorkoutSetTypeX } from "./workout-set-type";
