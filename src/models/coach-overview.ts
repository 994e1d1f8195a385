import type { Int64 } from "../core/int64";
import type { CoachInsight } from "./coach-insight";
import type { ProgramCoachSuggestion } from "./program-coach-suggestion";
import type { ProgramDay } from "./program-day";
import type { TrainingProgram } from "./training-program";

/** The active program and its day to train next; both absent when there is no active program. */
export interface CoachWorkoutRecommendation {
  readonly program: TrainingProgram | null;
  readonly recommendedDay: ProgramDay | null;
}

export const noWorkoutTitle = "Intet program endnu";

export interface CoachOverview {
  readonly programId: Int64 | null;
  readonly programName: string | null;
  readonly programCoachEnabled: boolean;
  readonly nextWorkoutTitle: string;
  readonly nextWorkoutSubtitle: string;
  readonly workoutsLast7Days: number;
  /** Absent when the earlier 30 days have no volume. */
  readonly volumeChangePercent: number | null;
  readonly recordsThisMonth: number;
  /** At most 6, highest priority first. */
  readonly insights: readonly CoachInsight[];
  readonly programSuggestions: readonly ProgramCoachSuggestion[];
}

export const CoachWorkoutRecommendation = {
  empty: Object.freeze({ program: null, recommendedDay: null }) as CoachWorkoutRecommendation,
} as const;

export const CoachOverview = {
  /** What the coach shows while there is no active program. */
  noProgram: Object.freeze({
    programId: null,
    programName: null,
    programCoachEnabled: false,
    nextWorkoutTitle: noWorkoutTitle,
    nextWorkoutSubtitle: "",
    workoutsLast7Days: 0,
    volumeChangePercent: null,
    recordsThisMonth: 0,
    insights: Object.freeze([
      Object.freeze({
        type: "information",
        title: "Opret dit træningsprogram",
        message: "Når du har oprettet et program, kan Coach analysere den træning, du selv har valgt.",
        icon: "fitness_center",
        priority: 100,
        explanation:
          "Coach har endnu ikke et aktivt program at tage udgangspunkt i. Standard-Coach analyserer kun den træning, du selv har valgt.",
      }),
    ]),
    programSuggestions: Object.freeze([]),
  }) as CoachOverview,
} as const;
