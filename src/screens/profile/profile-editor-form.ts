// The profile editor's form without the screen: the texts and choices it
// opens with, its validation and the profile it hands back.

import { formatStoredForEdit } from "../../core/format";
import { parseStrictDecimal } from "../../core/numbers";
import type { UserProfile } from "../../models/user-profile";
import { activityChoices, genderChoices, goalChoices, knownChoice } from "./profile-choices";

/**
 * The numbers are kept as typed text, so unfinished input such as "180," stays in the field until
 * saving. A null choice means that nothing valid is chosen.
 */
export interface ProfileForm {
  readonly firstName: string;
  readonly lastName: string;
  readonly birthDate: Date | null;
  readonly height: string;
  readonly gender: string | null;
  readonly primaryGoal: string | null;
  readonly activityLevel: string | null;
  /** Always 1 to 7. */
  readonly trainingDays: number;
  readonly targetWeight: string;
}

/**
 * The birth date and the training days are absent because validation has no message for them: a
 * missing date is accepted, and the days are clamped instead.
 */
export type ProfileFormField =
  "firstName" | "lastName" | "height" | "gender" | "primaryGoal" | "activityLevel" | "targetWeight";
/**
 * A field without a problem has no key at all. saveProfileForm counts the keys, so a key set to
 * undefined would block saving.
 */
export type ProfileFormErrors = Partial<Record<ProfileFormField, string>>;

/**
 * The editor page disables its minus and plus buttons at these same limits.
 */
export const minTrainingDays = 1;
export const maxTrainingDays = 7;
const defaultTrainingDays = 4;

/**
 * For example 12 becomes 7 and 0 becomes 1.
 */
const clampDays = (days: number): number => Math.min(maxTrainingDays, Math.max(minTrainingDays, days));

/** The stored number exactly, so that saving unchanged keeps it. */
const storedText = (value: number | null): string => (value === null ? "" : formatStoredForEdit(value, ","));

/**
 * Turns stored values into what the fields can show. A choice outside the lists becomes null, so
 * the user has to pick again before saving; a height or weight outside the accepted range is still
 * shown and reported only on saving.
 */
export function profileFormFrom(profile: UserProfile): ProfileForm {
  const days = profile.desiredTrainingDays;
  return {
    firstName: profile.firstName,
    lastName: profile.lastName,
    birthDate: profile.birthDate,
    height: storedText(profile.heightCm),
    gender: knownChoice(genderChoices, profile.gender),
    primaryGoal: knownChoice(goalChoices, profile.primaryGoal),
    activityLevel: knownChoice(activityChoices, profile.activityLevel),
    trainingDays: days === null ? defaultTrainingDays : clampDays(days),
    targetWeight: storedText(profile.targetWeightKg),
  };
}

/** Trimmed, every comma read as a point; a minus is read so that it meets the range check. */
function decimal(text: string): number | null {
  return parseStrictDecimal(text.trim().replaceAll(",", "."), { allowNegative: true });
}

/**
 * The checks do not stop at the first problem, so one attempt to save reports the problems of
 * several fields together.
 */
export function validateProfileForm(form: ProfileForm): ProfileFormErrors {
  const errors: ProfileFormErrors = {};
  if (form.firstName.trim() === "") errors.firstName = "Indtast dit fornavn";
  if (form.lastName.trim() === "") errors.lastName = "Indtast dit efternavn";
  const height = decimal(form.height);
  // Null covers both an empty field and text that is no number, hence one message for the two. The
  // limits 80 and 250 are themselves allowed.
  if (height === null) errors.height = "Indtast din højde";
  else if (height < 80 || height > 250) errors.height = "Højden skal være mellem 80 og 250 cm";
  if (form.gender === null) errors.gender = "Vælg en mulighed";
  if (form.primaryGoal === null) errors.primaryGoal = "Vælg dit primære mål";
  if (form.activityLevel === null) errors.activityLevel = "Vælg dit aktivitetsniveau";
  // The target weight is optional, so blank text is skipped here and saved as null. Anything else
  // must be a number from 30 to 300.
  if (form.targetWeight.trim() !== "") {
    const target = decimal(form.targetWeight);
    if (target === null) errors.targetWeight = "Indtast en gyldig vægt";
    else if (target < 30 || target > 300) errors.targetWeight = "Målvægten skal være mellem 30 og 300 kg";
  }
  return errors;
}

/**
 * Exactly one of the two keys is present, so callers tell the results apart with an "in" test.
 */
export type ProfileSave = { readonly errors: ProfileFormErrors } | { readonly profile: UserProfile };

/** The edited profile, or the messages to show under the fields. */
export function saveProfileForm(edited: UserProfile, form: ProfileForm): ProfileSave {
  const errors = validateProfileForm(form);
  if (Object.keys(errors).length > 0) return { errors };
  // Parsed a second time because validation returns only messages. After passing it the height
  // cannot be null here, though its type still allows it.
  const height = decimal(form.height);
  const target = form.targetWeight.trim() === "" ? null : decimal(form.targetWeight);
  // Copies from the profile given, so what the form does not cover, such as the user id, comes
  // from there. The days are clamped again, since the form's type alone does not enforce the
  // range.
  return {
    profile: edited.copyWith({
      firstName: form.firstName.trim(),
      lastName: form.lastName.trim(),
      birthDate: form.birthDate,
      heightCm: height,
      gender: form.gender,
      primaryGoal: form.primaryGoal,
      activityLevel: form.activityLevel,
      desiredTrainingDays: clampDays(form.trainingDays),
      targetWeightKg: target,
    }),
  };
}

export interface BirthDateBounds {
  readonly earliest: Date;
  readonly latest: Date;
  /** Where the picker opens: the birth date, kept within the bounds, or 1 January 30 years back. */
  readonly initial: Date;
}

/**
 * Takes today as an argument, so the result depends only on its input. On 10 June 2026 the range
 * is 1 January 1926 to 10 June 2013.
 */
export function birthDateBounds(today: Date, birthDate: Date | null): BirthDateBounds {
  const year = today.getFullYear();
  const earliest = new Date(year - 100, 0, 1);
  // 29 February rolls over into 1 March in a year without it.
  const latest = new Date(year - 13, today.getMonth(), today.getDate());
  // The default of 30 years back already lies inside the range; the two comparisons below matter
  // for a given birth date. The result can be the very Date object passed in, so callers should
  // not modify it.
  let initial = birthDate ?? new Date(year - 30, 0, 1);
  if (initial.getTime() < earliest.getTime()) initial = earliest;
  if (initial.getTime() > latest.getTime()) initial = latest;
  return { earliest, latest, initial };
}

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** 05-03-1990. */
export function formatBirthDate(date: Date): string {
  // Uses the local date parts, matching dates built from local year, month and day. getMonth
  // counts from zero, so March is 2 and needs the added 1.
  return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${date.getFullYear()}`;
}
