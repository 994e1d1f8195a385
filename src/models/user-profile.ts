/*
 * Models a user's personal data and converts it to and from a stored row. Reading passes loose
 * column values through small converters that tell missing from wrongly typed, and the constructor
 * fills the gaps with defaults. Age, display name and completion are computed from the fields on
 * each call, so they cannot go stale. Changes go through copyWith, which builds a new profile and
 * leaves the old one as it was.
 */
import { FormatError } from "../core/errors";
import { roundHalfAwayFromZero } from "../core/numbers";
import { formatLocalTimestamp, parseTimestamp } from "../core/time";

export interface UserProfileInit {
  readonly userId: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly birthDate?: Date | null;
  readonly heightCm?: number | null;
  readonly gender?: string | null;
  readonly primaryGoal?: string | null;
  readonly activityLevel?: string | null;
  readonly desiredTrainingDays?: number | null;
  readonly targetWeightKg?: number | null;
}

/** The row of `user_profiles` as written, keys in column order. */
export type UserProfileRow = {
  readonly user_id: string;
  readonly first_name: string;
  readonly last_name: string;
  /**
   * Date only, such as 1990-05-10, without a time of day.
   */
  readonly birth_date: string | null;
  readonly height_cm: number | null;
  readonly gender: string | null;
  readonly primary_goal: string | null;
  readonly activity_level: string | null;
  readonly desired_training_days: number | null;
  readonly target_weight_kg: number | null;
  readonly updated_at: string;
};

/**
 * Must equal the number of checks in missingProfileFields; if a check is added there alone, the
 * completion percentage is wrong and could fall below 0.
 */
const profileFieldCount = 8;

const isBlank = (text: string | null): boolean => text === null || text === "";

/**
 * Other kinds of value are turned into text rather than refused, so an id stored as the number 7
 * reads as "7". Missing stays null so that callers can choose their own fallback.
 */
function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : String(value);
}

/**
 * Stricter than the text reader: a missing value gives null, but text such as "180" throws, so a
 * badly typed column does not pass for an empty one.
 */
function number(row: Readonly<Record<string, unknown>>, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  throw new FormatError(`${column} is not a number`, value);
}

/** The user's personal data that the nutrition plan needs. */
export class UserProfile {
  readonly userId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly birthDate: Date | null;
  readonly heightCm: number | null;
  readonly gender: string | null;
  readonly primaryGoal: string | null;
  readonly activityLevel: string | null;
  readonly desiredTrainingDays: number | null;
  readonly targetWeightKg: number | null;

  /**
   * Null and undefined both end in the default, so names are never null and the other optional
   * fields are never undefined.
   */
  constructor(init: UserProfileInit) {
    this.userId = init.userId;
    this.firstName = init.firstName ?? "";
    this.lastName = init.lastName ?? "";
    this.birthDate = init.birthDate ?? null;
    this.heightCm = init.heightCm ?? null;
    this.gender = init.gender ?? null;
    this.primaryGoal = init.primaryGoal ?? null;
    this.activityLevel = init.activityLevel ?? null;
    this.desiredTrainingDays = init.desiredTrainingDays ?? null;
    this.targetWeightKg = init.targetWeightKg ?? null;
  }

  /** Reads a stored row; a number column holding another kind of value is a format error. */
  static fromMap(row: Readonly<Record<string, unknown>>): UserProfile {
    // A missing birth date skips the parser; one that cannot be read, such as 10/05/1990, also
    // ends as null.
    const birthText = text(row.birth_date) ?? "";
    // Kept in a variable because a fraction is cut off below: 3.9 days become 3, while null must
    // stay null.
    const days = number(row, "desired_training_days");
    return new UserProfile({
      userId: text(row.user_id) ?? text(row.id) ?? "",
      firstName: text(row.first_name) ?? "",
      lastName: text(row.last_name) ?? "",
      birthDate: birthText === "" ? null : parseTimestamp(birthText),
      heightCm: number(row, "height_cm"),
      gender: text(row.gender),
      primaryGoal: text(row.primary_goal),
      activityLevel: text(row.activity_level),
      desiredTrainingDays: days === null ? null : Math.trunc(days),
      targetWeightKg: number(row, "target_weight_kg"),
    });
  }

  copyWith(changes: Partial<UserProfileInit>): UserProfile {
    // Spreading the instance copies its own fields but not the getters, which live on the
    // prototype. A null in the changes clears that field, unlike in
    // ExerciseProgressionState.copyWith, where null keeps the old value.
    return new UserProfile({ ...this, ...changes });
  }

  /** The row to store, stamped with `now` as local time. */
  toLocalMap(now: Date): UserProfileRow {
    // The date is the part before the T of the local timestamp, so it is the user's calendar day
    // and does not shift with the UTC offset. Names are trimmed only here, on the way to storage.
    const birth = this.birthDate;
    return {
      user_id: this.userId,
      first_name: this.firstName.trim(),
      last_name: this.lastName.trim(),
      birth_date: birth === null ? null : (formatLocalTimestamp(birth).split("T")[0] ?? null),
      height_cm: this.heightCm,
      gender: this.gender,
      primary_goal: this.primaryGoal,
      activity_level: this.activityLevel,
      desired_training_days: this.desiredTrainingDays,
      target_weight_kg: this.targetWeightKg,
      updated_at: formatLocalTimestamp(now),
    };
  }

  /** Whole years on the local day of `today`; none without a birth date. */
  ageOn(today: Date): number | null {
    const birth = this.birthDate;
    if (birth === null) return null;
    // The difference in years is one too high until the birthday has come round.
    let years = today.getFullYear() - birth.getFullYear();
    const month = today.getMonth();
    // Born 10 May 1990, on 9 May 2024: 2024 - 1990 is 34, the month is equal and 9 < 10, so the
    // age is 33. The day matters only within the birth month.
    if (month < birth.getMonth() || (month === birth.getMonth() && today.getDate() < birth.getDate())) {
      years -= 1;
    }
    return years;
  }

  get age(): number | null {
    // Reads the clock on each call; use ageOn where the day must be fixed.
    return this.ageOn(new Date());
  }

  get displayName(): string {
    // Empty parts are dropped before joining, so a lone first name gets no trailing space and two
    // blank names give an empty text.
    return [this.firstName.trim(), this.lastName.trim()].filter((part) => part !== "").join(" ");
  }

  /**
   * Danish labels of the unfilled fields, in a fixed order. Target weight is optional and
   * therefore not checked.
   */
  get missingProfileFields(): string[] {
    const missing: string[] = [];
    if (this.firstName.trim() === "") missing.push("Fornavn");
    if (this.lastName.trim() === "") missing.push("Efternavn");
    if (this.birthDate === null) missing.push("Fødselsdato");
    if (this.heightCm === null) missing.push("Højde");
    if (isBlank(this.gender)) missing.push("Køn");
    if (isBlank(this.primaryGoal)) missing.push("Primært mål");
    if (isBlank(this.activityLevel)) missing.push("Aktivitetsniveau");
    if (this.desiredTrainingDays === null) missing.push("Træningsdage");
    return missing;
  }

  /** Filled share of the eight profile fields in whole percent. */
  get completionPercentage(): number {
    // Five filled fields of eight give 62.5, which rounds to 63.
    const filled = profileFieldCount - this.missingProfileFields.length;
    return roundHalfAwayFromZero((filled / profileFieldCount) * 100);
  }
}
