import { enumText } from "./enum-text";

/** The stored status of a workout session; the value names are the stored texts. */
export type WorkoutSessionStatus = "active" | "paused" | "completed";

export const WorkoutSessionStatus = {
  /** In index order; completed is index 2. */
  values: Object.freeze<WorkoutSessionStatus[]>(["active", "paused", "completed"]),
  text: (status: WorkoutSessionStatus): string => enumText("WorkoutSessionStatus", status),
} as const;
