/*
 * Checks the profile editor's form logic without rendering anything: validation, the conversion
 * from and to a profile, and the limits of the birth date picker. The validation cases each change
 * one field of a complete form, so the expected message can be tied to that field. The conversion
 * tests go both ways, from stored values to form texts and back to a profile. The picker cases
 * pass in a fixed day, which keeps them independent of the real date.
 */
import { describe, expect, it } from "vitest";
import { UserProfile } from "../../models/user-profile";
import {
  birthDateBounds,
  formatBirthDate,
  type ProfileForm,
  profileFormFrom,
  saveProfileForm,
  validateProfileForm,
} from "./profile-editor-form";

/**
 * Valid as it stands: the target weight may be empty, and the spaces around the names are there to
 * be trimmed on saving.
 */
const complete: ProfileForm = {
  firstName: " Alfa ",
  lastName: " Beta ",
  birthDate: new Date(1990, 2, 5),
  height: "180",
  gender: "male",
  primaryGoal: "fat_loss",
  activityLevel: "light",
  trainingDays: 4,
  targetWeight: "",
};
const base = new UserProfile({ userId: "u1" });

describe("profile editor form", () => {
  // Each row holds the change, the field looked at and its message, where undefined means
  // accepted. The limits themselves pass, so 80 and 250 are fine while 79,9 and 250,1 are not.
  // "1e3" does not count as a number and gets the same message as an empty height.
  it.each<[Partial<ProfileForm>, string, string | undefined]>([
    [{ height: "180,5" }, "height", undefined],
    [{ height: "180.5" }, "height", undefined],
    [{ height: "80" }, "height", undefined],
    [{ height: "250" }, "height", undefined],
    [{ height: "79,9" }, "height", "Højden skal være mellem 80 og 250 cm"],
    [{ height: "250,1" }, "height", "Højden skal være mellem 80 og 250 cm"],
    [{ height: "" }, "height", "Indtast din højde"],
    [{ height: "1e3" }, "height", "Indtast din højde"],
    [{ targetWeight: "29,9" }, "targetWeight", "Målvægten skal være mellem 30 og 300 kg"],
    [{ targetWeight: "300" }, "targetWeight", undefined],
    [{ targetWeight: "abc" }, "targetWeight", "Indtast en gyldig vægt"],
    [{ firstName: "   " }, "firstName", "Indtast dit fornavn"],
    [{ lastName: "" }, "lastName", "Indtast dit efternavn"],
    [{ gender: null }, "gender", "Vælg en mulighed"],
    [{ primaryGoal: null }, "primaryGoal", "Vælg dit primære mål"],
    [{ activityLevel: null }, "activityLevel", "Vælg dit aktivitetsniveau"],
  ])("%j reports %s: %s", (change, field, message) => {
    // The cast allows a lookup by the plain string from the table.
    const errors = validateProfileForm({ ...complete, ...change }) as Record<string, string | undefined>;
    expect(errors[field]).toBe(message);
    // Counting the keys also catches a message that turns up under some other field.
    expect(Object.keys(errors)).toHaveLength(message === undefined ? 0 : 1);
  });

  // "prefer_not_to_say" is a real choice and passes validation, unlike null.
  it("saves trimmed names, the parsed numbers and no target weight when empty", () => {
    const saved = saveProfileForm(base, { ...complete, height: "180,5", gender: "prefer_not_to_say" });
    expect(saved).toEqual({
      profile: base.copyWith({
        firstName: "Alfa",
        lastName: "Beta",
        birthDate: new Date(1990, 2, 5),
        heightCm: 180.5,
        gender: "prefer_not_to_say",
        primaryGoal: "fat_loss",
        activityLevel: "light",
        desiredTrainingDays: 4,
        targetWeightKg: null,
      }),
    });
  });

  // The stored target weight of 0,04 is below the accepted 30 kg but still opens as it is; only
  // the choices and the training days are adjusted on opening.
  it("opens stored numbers exactly and unknown or out-of-range stored values as the editor can show them", () => {
    const stored = base.copyWith({
      firstName: "Alfa",
      lastName: "Beta",
      heightCm: 180.25,
      targetWeightKg: 0.04,
      gender: "robot",
      primaryGoal: "maintenance",
      activityLevel: "",
      desiredTrainingDays: 12,
    });
    const form = profileFormFrom(stored);
    expect(form).toMatchObject({
      height: "180,25",
      targetWeight: "0,04",
      gender: null,
      primaryGoal: "maintenance",
      activityLevel: null,
      trainingDays: 7,
    });
    // 0 is raised to the minimum of 1, while a profile created without a number of days opens at
    // 4.
    expect(profileFormFrom(base.copyWith({ desiredTrainingDays: 0 })).trainingDays).toBe(1);
    expect(profileFormFrom(base).trainingDays).toBe(4);
    // The unknown choices and the too small weight would block saving, so they are replaced first.
    // The height text goes back untouched, and 180.25 must survive the round trip.
    const resaved = saveProfileForm(stored, {
      ...form,
      gender: "male",
      activityLevel: "light",
      targetWeight: "",
    });
    expect("profile" in resaved && resaved.profile.heightCm).toBe(180.25);
  });

  // The columns are today, the birth date, then the expected earliest, latest and opening dates.
  // 29 February 2024 less 13 years becomes 1 March 2011. A birth date in 1900 is raised to the
  // earliest date, and one in 2020 is lowered to the latest.
  it.each<[Date, Date | null, string, string, string]>([
    [new Date(2024, 1, 29), null, "01-01-1924", "01-03-2011", "01-01-1994"],
    [new Date(2026, 5, 10), new Date(1900, 4, 2), "01-01-1926", "10-06-2013", "01-01-1926"],
    [new Date(2026, 5, 10), new Date(2020, 0, 1), "01-01-1926", "10-06-2013", "10-06-2013"],
    [new Date(2026, 5, 10), new Date(1990, 2, 5), "01-01-1926", "10-06-2013", "05-03-1990"],
  ])("picker bounds, case %#", (today, birth, earliest, latest, initial) => {
    const bounds = birthDateBounds(today, birth);
    expect([bounds.earliest, bounds.latest, bounds.initial].map(formatBirthDate)).toEqual([
      earliest,
      latest,
      initial,
    ]);
  });
});
