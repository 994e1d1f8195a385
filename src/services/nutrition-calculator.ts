/*
 * Turns a body weight, a pace and a user profile into daily calories, protein, fat and
 * carbohydrate. The input is checked first, and any gap ends the calculation with a list of Danish
 * field names in place of a plan. Otherwise resting energy is scaled by activity, shifted by goal
 * and pace, raised to a minimum and then split into macronutrients. The tables hold the known
 * texts, and a text outside them falls back to a default. Rounding waits until the plan is built,
 * so no step works on a rounded figure.
 */
import { roundHalfAwayFromZero } from "../core/numbers";
import { NutritionCalculationResult, type NutritionPace } from "../models/nutrition-plan";
import type { UserProfile } from "../models/user-profile";

const minimumCalories = 1200;
const kcalPerKg = 7700;

const activityFactors: Readonly<Record<string, number>> = {
  sedentary: 1.2,
  light: 1.375,
  moderate: 1.55,
  very_active: 1.725,
  extreme: 1.9,
};

/**
 * Daily kcal added to maintenance. The maintenance goal has no row and so gets 0 at every pace.
 */
const goalAdjustments: Readonly<Record<string, Readonly<Record<NutritionPace, number>>>> = {
  fat_loss: { slow: -300, moderate: -500, fast: -700 },
  muscle_gain: { slow: 150, moderate: 250, fast: 350 },
  strength: { slow: 100, moderate: 150, fast: 250 },
};

const goalLabels: Readonly<Record<string, string>> = {
  fat_loss: "Fedttab",
  muscle_gain: "Muskelopbygning",
  maintenance: "Vedligeholdelse",
  strength: "Styrke",
};

/**
 * Grams per kg of body weight; a goal without an entry, such as strength, uses 2.0.
 */
const proteinFactors: Readonly<Record<string, number>> = { fat_loss: 2.2, maintenance: 1.8 };

/**
 * The own-property test keeps a text such as "constructor" from picking up a member inherited from
 * `Object.prototype`.
 */
const lookup = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

const blank = (text: string | null): boolean => text === null || text === "";

/** Daily energy and macronutrients from the profile, the body weight and the pace. */
export class NutritionCalculator {
  /** Never fails; what it cannot compute comes back as missing fields. `today` gives the age. */
  static calculate(
    bodyWeightKg: number | null,
    pace: NutritionPace,
    profile: UserProfile,
    today: Date = new Date(),
  ): NutritionCalculationResult {
    const age = profile.ageOn(today);
    const missing: string[] = [];
    if (age === null) missing.push("Fødselsdato");
    if (profile.heightCm === null) missing.push("Højde");
    if (bodyWeightKg === null) missing.push("Aktuel vægt");
    if (blank(profile.activityLevel)) missing.push("Aktivitetsniveau");
    if (blank(profile.primaryGoal)) missing.push("Primært mål");
    if (profile.gender !== "male" && profile.gender !== "female") missing.push("Køn (mand eller kvinde)");
    // The null tests repeat what `missing` already covers, because the array's length does not
    // narrow the types for the arithmetic below.
    if (
      missing.length > 0 ||
      age === null ||
      profile.heightCm === null ||
      bodyWeightKg === null ||
      profile.activityLevel === null ||
      profile.primaryGoal === null
    ) {
      return NutritionCalculationResult.incomplete(missing);
    }

    const goal = profile.primaryGoal;
    // The Mifflin-St Jeor equation, with weight in kg, height in cm and age in years.
    const bmr =
      10 * bodyWeightKg + 6.25 * profile.heightCm - 5 * age + (profile.gender === "male" ? 5 : -161);
    const maintenance = bmr * (lookup(activityFactors, profile.activityLevel) ?? 1.2);
    const adjustment = lookup(goalAdjustments, goal)?.[pace] ?? 0;
    // The floor raises the target alone; `adjustment` is reported unchanged, so target minus
    // maintenance can differ from the daily change.
    const target = Math.max(maintenance + adjustment, minimumCalories);
    const protein = bodyWeightKg * (lookup(proteinFactors, goal) ?? 2.0);
    // A quarter of the target energy, at 9 kcal per gram.
    const fat = (0.25 * target) / 9;
    // Carbohydrate gets the energy left over, at 4 kcal per gram. A heavy body with a low target
    // can use it all up on protein and fat, hence the clamp at 0.
    const carbohydrate = Math.max((target - 4 * protein - 9 * fat) / 4, 0);
    // Each figure is rounded on its own, so the shown grams need not add up to the shown target:
    // 176, 248 and 63 g make 2263 kcal beside a target of 2260.
    return NutritionCalculationResult.ready({
      maintenanceCalories: roundHalfAwayFromZero(maintenance / 10) * 10,
      targetCalories: roundHalfAwayFromZero(target / 10) * 10,
      proteinGrams: roundHalfAwayFromZero(protein),
      fatGrams: roundHalfAwayFromZero(fat),
      carbohydrateGrams: roundHalfAwayFromZero(carbohydrate),
      goalLabel: lookup(goalLabels, goal) ?? "Ikke valgt",
      pace,
      dailyCalorieChange: adjustment,
      kgPerWeek: (Math.abs(adjustment) * 7) / kcalPerKg,
    });
  }
}
