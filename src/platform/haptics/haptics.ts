/** The feedback the phone gives: a selection tick, or a light, medium or heavy impact. */
export type HapticKind = "selection" | "light" | "medium" | "heavy";

/** The phone's vibration; silent where the platform has none. */
export interface Haptics {
  feedback(kind: HapticKind): void;
}
