/** Kind of a coach observation; decides its colour and section on the coach page. */
export type CoachInsightType = "positive" | "attention" | "action" | "information";

export const CoachInsightType = {
  /** In index order. */
  values: Object.freeze(["positive", "attention", "action", "information"] as const),
} as const;

/** Material icon names; the pages map them to their icon components. */
export type CoachInsightIcon =
  | "fitness_center"
  | "speed"
  | "trending_up"
  | "trending_down"
  | "emoji_events"
  | "schedule"
  | "psychology_alt"
  | "local_fire_department";

/** One ranked observation of the coach. */
export interface CoachInsight {
  readonly type: CoachInsightType;
  readonly title: string;
  readonly message: string;
  readonly icon: CoachInsightIcon;
  /** Higher comes first. */
  readonly priority: number;
  /** The answer behind "Hvorfor?". */
  readonly explanation: string;
}
