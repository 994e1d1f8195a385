/** How fast the plan moves towards the goal; stored by its name. */
export type NutritionPace = "slow" | "moderate" | "fast";

export const NutritionPace = {
  values: ["slow", "moderate", "fast"] as const satisfies readonly NutritionPace[],
  label(pace: NutritionPace): string {
    switch (pace) {
      case "slow":
        return "Langsomt";
      case "moderate":
        return "Moderat";
      case "fast":
        return "Hurtigt";
    }
  },
  /** The stored text read back; anything but "slow" and "fast" is moderate. */
  fromStorage(text: string | null | undefined): NutritionPace {
    return text === "slow" || text === "fast" ? text : "moderate";
  },
} as const;

/** The daily energy and macronutrient plan. */
export interface NutritionPlan {
  readonly maintenanceCalories: number;
  readonly targetCalories: number;
  readonly proteinGrams: number;
  readonly carbohydrateGrams: number;
  readonly fatGrams: number;
  readonly goalLabel: string;
  readonly pace: NutritionPace;
  /** The goal and pace adjustment, also when the 1200 kcal floor raised the target. */
  readonly dailyCalorieChange: number;
  readonly kgPerWeek: number;
}

export const NutritionPlan = {
  /** The plain-text plan for the clipboard: ten lines, no final line feed. */
  clipboardText(plan: NutritionPlan): string {
    return (
      `Ernæringsplan\n\nKalorier: ${plan.targetCalories} kcal\nProtein: ${plan.proteinGrams} g\n` +
      `Kulhydrat: ${plan.carbohydrateGrams} g\nFedt: ${plan.fatGrams} g\n\n` +
      `Vedligeholdelse: ${plan.maintenanceCalories} kcal\nMål: ${plan.goalLabel}\n` +
      `Tempo: ${NutritionPace.label(plan.pace)}`
    );
  },
} as const;

/** A plan, or the ordered labels of what the user still has to fill in. */
export class NutritionCalculationResult {
  private constructor(
    readonly plan: NutritionPlan | null,
    readonly missingFields: readonly string[],
  ) {}

  static ready(plan: NutritionPlan): NutritionCalculationResult {
    return new NutritionCalculationResult(plan, []);
  }

  static incomplete(missingFields: readonly string[]): NutritionCalculationResult {
    return new NutritionCalculationResult(null, [...missingFields]);
  }

  get isReady(): boolean {
    return this.plan !== null;
  }
}
