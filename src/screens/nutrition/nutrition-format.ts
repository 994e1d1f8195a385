// The texts of the nutrition plan's status card.

import { formatOneDecimalComma } from "../../core/format";
import type { NutritionPlan } from "../../models/nutrition-plan";

/** Exactly one decimal with a comma: 82 → "82,0". */
const oneDecimal = formatOneDecimalComma;

export function calorieChangeText(change: number): string {
  if (change > 0) return `+${change} kcal`;
  if (change < 0) return `-${Math.abs(change)} kcal`;
  return "±0 kcal";
}

/** The status card's rows, label and value, top to bottom. */
export function statusRows(
  plan: NutritionPlan,
  bodyWeight: number,
  targetWeight: number | null,
): [string, string][] {
  const change = plan.dailyCalorieChange;
  const paceLabel = change < 0 ? "Forventet vægttab" : change > 0 ? "Forventet vægtøgning" : "Vægtstabilitet";
  const rows: [string, string][] = [
    ["Mål", plan.goalLabel],
    ["Kaloriejustering", calorieChangeText(change)],
    [paceLabel, change === 0 ? "Stabil" : `ca. ${oneDecimal(plan.kgPerWeek)} kg/uge`],
    ["Aktuel vægt", `${oneDecimal(bodyWeight)} kg`],
  ];
  if (targetWeight === null) {
    rows.push(["Målvægt", "Ikke angivet"]);
  } else {
    rows.push(["Målvægt", `${oneDecimal(targetWeight)} kg`]);
    rows.push(["Tilbage til mål", `${oneDecimal(Math.abs(bodyWeight - targetWeight))} kg`]);
  }
  return rows;
}
