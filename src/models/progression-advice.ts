import { enumText } from "./enum-text";

export type ProgressionAdviceType = "insufficientData" | "maintain" | "progress";

export const ProgressionAdviceType = {
  values: Object.freeze<ProgressionAdviceType[]>(["insufficientData", "maintain", "progress"]),
  text: (type: ProgressionAdviceType): string => enumText("ProgressionAdviceType", type),
} as const;

/** The rep-range advisor's result for one exercise. */
export interface ProgressionAdvice {
  readonly exerciseName: string;
  readonly type: ProgressionAdviceType;
  /** Danish text for the user. */
  readonly message: string;
}
