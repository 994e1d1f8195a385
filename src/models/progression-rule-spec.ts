import type { ProgressionRuleType } from "./progression-rule-type";

/** The progression rule of a program exercise (columns progression_*); the engine gives the values meaning. */
export interface ProgressionRuleSpec {
  readonly type: ProgressionRuleType;
  readonly incrementKg: number | null;
  readonly failureThreshold: number | null;
  readonly deloadPercent: number | null;
  readonly incrementPercent: number | null;
  readonly triggerWorkoutIndex: number | null;
}

export type ProgressionRuleSpecInit = Pick<ProgressionRuleSpec, "type"> & Partial<ProgressionRuleSpec>;

export const ProgressionRuleSpec = {
  /** Values not given are none. */
  create(init: ProgressionRuleSpecInit): ProgressionRuleSpec {
    return {
      type: init.type,
      incrementKg: init.incrementKg ?? null,
      failureThreshold: init.failureThreshold ?? null,
      deloadPercent: init.deloadPercent ?? null,
      incrementPercent: init.incrementPercent ?? null,
      triggerWorkoutIndex: init.triggerWorkoutIndex ?? null,
    };
  },
  /** The rule of an exercise without progression. */
  none: Object.freeze<ProgressionRuleSpec>({
    type: "none",
    incrementKg: null,
    failureThreshold: null,
    deloadPercent: null,
    incrementPercent: null,
    triggerWorkoutIndex: null,
  }),
} as const;
