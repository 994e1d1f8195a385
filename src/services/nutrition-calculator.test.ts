/*
 * Checks the calorie and macronutrient calculation against worked numbers, with a fixed day so
 * that ages never drift. The small builders make a complete 30-year-old male profile, and each
 * test overrides just the fields it is about. One group of cases expects a full plan, another
 * expects a null plan with the missing fields in a set order. The rest pin the fallbacks for
 * unknown texts, the calorie floor, the rounding and the age on a given day.
 */
import { describe, expect, it } from "vitest";
import { NutritionPace, NutritionPlan } from "../models/nutrition-plan";
import { UserProfile, type UserProfileInit } from "../models/user-profile";
import { NutritionCalculator } from "./nutrition-calculator";

/**
 * Months count from 0, so this is 15 June 2024.
 */
const today = new Date(2024, 5, 15);
/**
 * A birthday on 1 January has already passed by June, so `born(30)` is exactly 30 years old on
 * `today`.
 */
const born = (years: number) => new Date(today.getFullYear() - years, 0, 1);
const man30 = (changes: Partial<UserProfileInit> = {}) =>
  new UserProfile({
    userId: "u",
    birthDate: born(30),
    heightCm: 180,
    gender: "male",
    activityLevel: "moderate",
    primaryGoal: "fat_loss",
    ...changes,
  });
/**
 * Drops the result wrapper; the value is null when a field is missing.
 */
const plan = (weight: number | null, pace: NutritionPace, profile: UserProfile) =>
  NutritionCalculator.calculate(weight, pace, profile, today).plan;

describe("NutritionCalculator", () => {
  it("computes the worked example and its clipboard text", () => {
    const result = NutritionCalculator.calculate(80, "moderate", man30(), today);
    expect(result.missingFields).toEqual([]);
    // Resting energy is 800 + 1125 − 150 + 5 = 1780, times 1.55 gives 2759, shown as 2760. The
    // target is 2259, protein 80 × 2.2 = 176 and fat 0.25 × 2259 / 9 = 62.75. Carbohydrate takes
    // the remaining 990.25 kcal, which is 247.56 g.
    expect(result.plan).toEqual({
      maintenanceCalories: 2760,
      targetCalories: 2260,
      proteinGrams: 176,
      carbohydrateGrams: 248,
      fatGrams: 63,
      goalLabel: "Fedttab",
      pace: "moderate",
      dailyCalorieChange: -500,
      kgPerWeek: 3500 / 7700,
    });
    // The non-null assertion holds because the comparison above has already failed the test if the
    // plan is null.
    expect(NutritionPlan.clipboardText(result.plan!)).toBe(
      "Ernæringsplan\n\nKalorier: 2260 kcal\nProtein: 176 g\nKulhydrat: 248 g\nFedt: 63 g\n\n" +
        "Vedligeholdelse: 2760 kcal\nMål: Fedttab\nTempo: Moderat",
    );
  });

  it.each<[string, number | null, UserProfile, string[]]>([
    [
      "nothing filled",
      null,
      new UserProfile({ userId: "u" }),
      ["Fødselsdato", "Højde", "Aktuel vægt", "Aktivitetsniveau", "Primært mål", "Køn (mand eller kvinde)"],
    ],
    ["gender other", 80, man30({ gender: "other" }), ["Køn (mand eller kvinde)"]],
    ["gender prefer_not_to_say", 80, man30({ gender: "prefer_not_to_say" }), ["Køn (mand eller kvinde)"]],
    ["empty texts", 80, man30({ activityLevel: "", primaryGoal: "" }), ["Aktivitetsniveau", "Primært mål"]],
  ])("lists what is missing: %s", (_name, weight, profile, missing) => {
    const result = NutritionCalculator.calculate(weight, "moderate", profile, today);
    expect(result.isReady).toBe(false);
    expect(result.plan).toBeNull();
    // `toEqual` on an array also checks order, so the fields must be reported in the sequence the
    // calculator tests them.
    expect(result.missingFields).toEqual(missing);
  });

  it("computes unknown texts with factor 1.2, adjustment 0, protein 2.0 and no goal label", () => {
    // Neither text is in the calculator's tables, yet both are filled in, so a plan is still
    // produced.
    const unknown = plan(80, "fast", man30({ activityLevel: "couch", primaryGoal: "happiness" }));
    const sedentary = plan(80, "fast", man30({ activityLevel: "sedentary", primaryGoal: "maintenance" }));
    // Protein tells the two profiles apart: an unknown goal gives 80 × 2.0 = 160 g, while
    // maintenance would give 144 g.
    expect(unknown).toMatchObject({
      maintenanceCalories: sedentary?.maintenanceCalories,
      dailyCalorieChange: 0,
      proteinGrams: 160,
      goalLabel: "Ikke valgt",
    });
  });

  it.each(NutritionPace.values)("maintenance changes nothing at pace %s", (pace) => {
    expect(plan(80, pace, man30({ primaryGoal: "maintenance" }))).toMatchObject({
      dailyCalorieChange: 0,
      kgPerWeek: 0,
      proteinGrams: 144,
      goalLabel: "Vedligeholdelse",
    });
  });

  it.each<[string, NutritionPace, number, string]>([
    ["muscle_gain", "slow", 150, "Muskelopbygning"],
    ["muscle_gain", "fast", 350, "Muskelopbygning"],
    ["strength", "moderate", 150, "Styrke"],
    ["strength", "fast", 250, "Styrke"],
    ["fat_loss", "slow", -300, "Fedttab"],
  ])("adjusts %s at pace %s by %i", (goal, pace, change, label) => {
    // Muscle gain and strength differ at the same pace, so a mix-up of the two rows would show:
    // fast is 350 for one and 250 for the other.
    expect(plan(80, pace, man30({ primaryGoal: goal }))).toMatchObject({
      dailyCalorieChange: change,
      goalLabel: label,
    });
  });

  it("raises a low target to 1200 kcal but keeps the table's change", () => {
    const woman60 = new UserProfile({
      userId: "u",
      birthDate: born(60),
      heightCm: 150,
      gender: "female",
      activityLevel: "sedentary",
      primaryGoal: "fat_loss",
    });
    // Resting energy is 500 + 937.5 − 300 − 161 = 976.5, times 1.2 gives 1171.8. Subtracting 700
    // leaves 471.8, so the floor of 1200 applies, and fat and carbohydrate follow from 1200. The
    // weekly figure still comes from the 700.
    expect(plan(50, "fast", woman60)).toEqual({
      maintenanceCalories: 1170,
      targetCalories: 1200,
      proteinGrams: 110,
      carbohydrateGrams: 115,
      fatGrams: 33,
      goalLabel: "Fedttab",
      pace: "fast",
      dailyCalorieChange: -700,
      kgPerWeek: 4900 / 7700,
    });
  });

  it("rounds a maintenance half of ten away from zero", () => {
    // (820 + 1125 − 150 + 5) × 1.375 = 2475 exactly.
    expect(plan(82, "moderate", man30({ activityLevel: "light" }))?.maintenanceCalories).toBe(2480);
  });

  it("never gives negative carbohydrate", () => {
    // The target is 2680 × 1.2 − 700 = 2516 kcal. Protein alone takes 550 g × 4 = 2200 kcal and
    // fat 629, which leaves −313 kcal, so the clamp to 0 is what this case reaches.
    const result = plan(
      250,
      "fast",
      man30({ heightCm: 100, birthDate: born(90), activityLevel: "sedentary" }),
    );
    expect(result?.carbohydrateGrams).toBe(0);
  });

  it("takes the age from the birth date on the given day", () => {
    // Born 16 June 1994: still 29 on `today` and 30 the day after.
    const birthday = new UserProfile({ ...man30(), birthDate: new Date(1994, 5, 16) });
    const before = plan(80, "moderate", birthday);
    // The unrounded gap is 5 × 1.55 = 7.75 kcal; it shows as 10 because 2766.75 rounds to 2770 and
    // 2759 to 2760. Two null plans would give 0 and fail.
    const after = NutritionCalculator.calculate(80, "moderate", birthday, new Date(2024, 5, 16)).plan;
    // A year older lowers the resting energy by 5 kcal before the activity factor.
    expect((before?.maintenanceCalories ?? 0) - (after?.maintenanceCalories ?? 0)).toBe(10);
  });
});
