import type { Int64 } from "../core/int64";

/** Volume records and streaks are both milestones. */
export type TimelineEventType = "workout" | "personalRecord" | "body" | "milestone";

export const TimelineEventType = {
  /** In index order. */
  values: Object.freeze(["workout", "personalRecord", "body", "milestone"] as const),
} as const;

/** One entry of the timeline. */
export interface TimelineEvent {
  readonly date: Date;
  readonly type: TimelineEventType;
  readonly title: string;
  readonly detail: string;
  /** The workout session; absent for streaks and body measurements. */
  readonly sessionId: Int64 | null;
}
