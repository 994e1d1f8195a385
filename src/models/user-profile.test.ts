/*
 * Exercises UserProfile from the derived values to the stored row. One complete profile serves as
 * the base, and the cases change single fields through copyWith, so each result can be traced to
 * the change. The row tests go both ways: fromMap with sparse or odd input, then toLocalMap
 * followed by a read back.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../core/errors";
import { UserProfile } from "./user-profile";

/**
 * Target weight is left out on purpose, since the profile must still count as complete. Months in
 * Date count from 0, so 4 is May.
 */
const full = new UserProfile({
  userId: "u",
  firstName: "Alfa",
  lastName: "Beta",
  birthDate: new Date(1990, 4, 10),
  heightCm: 180,
  gender: "male",
  primaryGoal: "strength",
  activityLevel: "light",
  desiredTrainingDays: 3,
});

describe("UserProfile", () => {
  // With one of eight fields missing, 7 / 8 is 87.5 percent, which rounds to 88; with four missing
  // it is 50.
  it.each<[string, Partial<ConstructorParameters<typeof UserProfile>[0]>, number, string[]]>([
    ["complete", {}, 100, []],
    ["one missing", { desiredTrainingDays: null }, 88, ["Træningsdage"]],
    [
      "blank names and empty texts",
      { firstName: "  ", lastName: "", gender: "", activityLevel: "" },
      50,
      ["Fornavn", "Efternavn", "Køn", "Aktivitetsniveau"],
    ],
    ["target weight is optional", { targetWeightKg: null }, 100, []],
  ])("completion: %s", (_name, changes, percent, missing) => {
    const profile = full.copyWith(changes);
    expect(profile.missingProfileFields).toEqual(missing);
    expect(profile.completionPercentage).toBe(percent);
  });

  // The birthday itself already counts. 30 April has a higher day number than the 10th, so it
  // shows that the month is compared before the day.
  it.each<[Date, number]>([
    [new Date(2024, 4, 9, 23, 59), 33],
    [new Date(2024, 4, 10), 34],
    [new Date(2024, 3, 30), 33],
    [new Date(2024, 11, 31), 34],
  ])("age on %s is %i (born 10 May 1990)", (today, age) => {
    expect(full.ageOn(today)).toBe(age);
  });

  it("has no age without a birth date and joins trimmed names", () => {
    const profile = full.copyWith({ birthDate: null, firstName: " Alfa ", lastName: "" });
    expect(profile.ageOn(new Date(2024, 0, 1))).toBeNull();
    expect(profile.displayName).toBe("Alfa");
  });

  // toMatchObject checks only the fields listed in a row, so each case names just those it is
  // about.
  it.each<[string, Record<string, unknown>, Partial<UserProfile>]>([
    [
      "id fallback and defaults",
      { id: "x" },
      { userId: "x", firstName: "", birthDate: null, heightCm: null },
    ],
    ["no id at all", {}, { userId: "" }],
    [
      "date-only birth date is local midnight",
      { birth_date: "1990-05-10" },
      { birthDate: new Date(1990, 4, 10) },
    ],
    ["unreadable birth date", { birth_date: "10/05/1990" }, { birthDate: null }],
    ["fraction of training days is cut off", { desired_training_days: 3.9 }, { desiredTrainingDays: 3 }],
    ["whole height as double", { height_cm: 180 }, { heightCm: 180 }],
  ])("fromMap: %s", (_name, row, expected) => {
    expect(UserProfile.fromMap(row)).toMatchObject(expected);
  });

  // Each numeric column is tried alone, with text that could have been parsed as a number, to show
  // that no parsing takes place.
  it.each(["height_cm", "target_weight_kg", "desired_training_days"])(
    "fromMap refuses text in %s",
    (column) => {
      expect(() => UserProfile.fromMap({ user_id: "u", [column]: "180" })).toThrow(FormatError);
    },
  );

  it("writes the row in column order with trimmed names, a local date and a local stamp", () => {
    // Half past midnight is a sensitive time: in a zone ahead of UTC, a date taken from UTC would
    // come out as 9 May.
    const row = full.copyWith({ firstName: " Alfa ", birthDate: new Date(1990, 4, 10, 0, 30) });
    const map = row.toLocalMap(new Date(2024, 1, 3, 4, 5, 6, 7));
    // The order needs its own check on the keys, because the object comparison below ignores it.
    expect(Object.keys(map)).toEqual([
      "user_id",
      "first_name",
      "last_name",
      "birth_date",
      "height_cm",
      "gender",
      "primary_goal",
      "activity_level",
      "desired_training_days",
      "target_weight_kg",
      "updated_at",
    ]);
    expect(map).toMatchObject({
      first_name: "Alfa",
      birth_date: "1990-05-10",
      target_weight_kg: null,
      updated_at: "2024-02-03T04:05:06.007",
    });
    // The read-back profile has the trimmed name and a birth date at local midnight, as the row
    // keeps neither the spaces nor the time of day.
    expect(UserProfile.fromMap(map)).toEqual(
      row.copyWith({ firstName: "Alfa", birthDate: new Date(1990, 4, 10) }),
    );
  });
});
