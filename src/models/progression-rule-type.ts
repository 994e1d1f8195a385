import { enumText } from "./enum-text";

/** Stored by its value name (column progression_rule_type). */
export type ProgressionRuleType = "none" | "linear" | "weekly" | "cycle";

const values: readonly ProgressionRuleType[] = Object.freeze(["none", "linear", "weekly", "cycle"]);

export const ProgressionRuleType = {
  values,
  /** Never fails: any text that is not exactly a value name gives none. */
  fromStorage(text: unknown): ProgressionRuleType {
    return values.find((type) => type === text) ?? "none";
  },
  text: (type: ProgressionRuleType): string => enumText("ProgressionRuleType", type),
} as const;
