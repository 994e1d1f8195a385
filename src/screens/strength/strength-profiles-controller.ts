// The strength-profiles page's state: every exercise, the profiles by
// exercise id and the search, and saving or removing one profile.

import { errorText } from "../../core/errors";
import { formatShortKg, formatStoredForEdit } from "../../core/format";
import type { Int64 } from "../../core/int64";
import { invalidNumberText, parseOptionalDecimal } from "../../core/numbers";
import { ExerciseDefinition } from "../../models/exercise-definition";
import { StrengthProfile } from "../../models/strength-profile";
import type { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import type { StrengthProfileRepository } from "../../repositories/strength-profile-repository";
import { ScreenStore } from "../shared/screen-store";
import type { ScreenUi } from "../shared/screen-ui";

/**
 * A null weight means none is set, and saving it clears a stored one. With delete true the other
 * fields are ignored.
 */
export interface StrengthEditResult {
  readonly oneRepMaxKg: number | null;
  readonly trainingMaxKg: number | null;
  readonly roundingIncrementKg: number;
  readonly delete: boolean;
}

/**
 * Its weights and increment only fill out the type, because edit looks at delete first and then
 * passes on nothing but the exercise id.
 */
export const removeProfileResult: StrengthEditResult = {
  oneRepMaxKg: null,
  trainingMaxKg: null,
  roundingIncrementKg: 2.5,
  delete: true,
};

/**
 * editProfile gets null for an exercise without a stored profile, and resolves to null when the
 * user cancels, which leaves everything unchanged.
 */
export interface StrengthProfilesUi extends ScreenUi {
  editProfile(
    exercise: ExerciseDefinition,
    profile: StrengthProfile | null,
  ): Promise<StrengthEditResult | null>;
}

export interface StrengthProfilesState {
  readonly loading: boolean;
  readonly search: string;
  readonly exercises: readonly ExerciseDefinition[];
  readonly profiles: ReadonlyMap<Int64, StrengthProfile>;
}

/**
 * Pairs of stored value and label. They don't limit what may be saved: checkProfileInput passes on
 * any increment it is given.
 */
export const roundingChoices: readonly [number, string][] = [
  [0.5, "0,5 kg"],
  [1, "1 kg"],
  [2.5, "2,5 kg"],
  [5, "5 kg"],
];

export const kg = (value: number): string => `${formatShortKg(value)} kg`;

/** A stored value as the dialog's field shows it: exactly, with a point. */
export const fieldText = (value: number | null): string =>
  value === null ? "" : formatStoredForEdit(value, ".");

export const weightsMustBePositive = "Vægte skal være større end 0 kg.";

/** The dialog's result, or the message that keeps it open. */
export function checkProfileInput(
  oneRm: string,
  tm: string,
  rounding: number,
): { readonly result: StrengthEditResult } | { readonly error: string } {
  // Negative numbers are let through the parser so that "-5" gets the message about weights above
  // 0 and not the one about invalid numbers. An empty text gives null, an unreadable one
  // undefined.
  const oneRepMaxKg = parseOptionalDecimal(oneRm, { allowNegative: true });
  const trainingMaxKg = parseOptionalDecimal(tm, { allowNegative: true });
  // Both fields must be readable before either is checked for size, so "NaN" with "-5" reports the
  // invalid number.
  if (oneRepMaxKg === undefined || trainingMaxKg === undefined) return { error: invalidNumberText };
  if ((oneRepMaxKg !== null && oneRepMaxKg <= 0) || (trainingMaxKg !== null && trainingMaxKg <= 0)) {
    return { error: weightsMustBePositive };
  }
  // Two empty fields are a valid result with delete false: the profile is stored without weights,
  // not removed.
  return { result: { oneRepMaxKg, trainingMaxKg, roundingIncrementKg: rounding, delete: false } };
}

/**
 * The rounding increment doesn't count as a value. The loose comparison covers both null and the
 * undefined of a failed Map lookup.
 */
export const hasValues = (profile: StrengthProfile | undefined | null): boolean =>
  profile != null && (profile.oneRepMaxKg !== null || profile.trainingMaxKg !== null);

/**
 * With 102.5, 92 and 0.5 it gives "1RM 102.5 kg · TM 92 kg · afrunding 0.5 kg". A missing weight
 * leaves out its part; the rounding is there as soon as one weight is.
 */
export function profileLine(profile: StrengthProfile | undefined | null): string {
  if (profile == null || !hasValues(profile)) return "Ingen styrkeprofil endnu";
  const parts: string[] = [];
  if (profile.oneRepMaxKg !== null) parts.push(`1RM ${kg(profile.oneRepMaxKg)}`);
  if (profile.trainingMaxKg !== null) parts.push(`TM ${kg(profile.trainingMaxKg)}`);
  parts.push(`afrunding ${kg(profile.roundingIncrementKg)}`);
  return parts.join(" · ");
}

/** dd.MM.yyyy in local time. */
export function profileDate(date: Date): string {
  // getMonth counts from 0, hence the + 1; 5 March becomes "05.03." and the year.
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/**
 * Without a search it lists the exercises that have a stored profile, even an empty one; with a
 * search, any exercise whose search text contains it. Spaces around the search are ignored, so
 * blanks alone count as none.
 */
export function visibleStrengthExercises(state: StrengthProfilesState): ExerciseDefinition[] {
  const q = state.search.trim().toLowerCase();
  const kept: ExerciseDefinition[] = [];
  for (const exercise of state.exercises) {
    const keep =
      q === "" ? state.profiles.has(exercise.id) : ExerciseDefinition.searchText(exercise).includes(q);
    if (keep) kept.push(exercise);
    // The first 80 in the order of state.exercises are kept, so that order decides which matches a
    // broad search shows.
    if (kept.length === 80) break;
  }
  return kept;
}

export const initialRounding = (profile: StrengthProfile | null): number =>
  profile?.roundingIncrementKg ?? StrengthProfile.defaultRoundingIncrementKg;

export class StrengthProfilesController extends ScreenStore<StrengthProfilesState> {
  constructor(
    private readonly _library: ExerciseLibraryRepository,
    private readonly _profiles: StrengthProfileRepository,
    private readonly _ui: StrengthProfilesUi,
  ) {
    // The page starts as loading and stays so until the first load succeeds or fails.
    super({ loading: true, search: "", exercises: [], profiles: new Map() });
  }

  /** A failure ends the spinner and is shown; the list keeps what it had. */
  async load(): Promise<void> {
    try {
      const exercises = await this._library.getAll();
      const profiles = await this._profiles.getAll();
      // The screen may have gone during the two reads; then neither the state nor a snack bar is
      // touched.
      if (!this.shown) return;
      // Exercises, profiles and the end of loading go in together, so no redraw sees new exercises
      // with old profiles. Loading is not set back to true at the start, so the reload after an
      // edit keeps the list on view.
      this._set({ exercises, profiles: new Map(profiles.map((p) => [p.exerciseId, p])), loading: false });
    } catch (error) {
      if (!this.shown) return;
      this._set({ loading: false });
      this._ui.snack(`Styrkeprofilerne kunne ikke indlæses: ${errorText(error)}`);
    }
  }

  setSearch(search: string): void {
    this._set({ search });
  }

  findExercise(): void {
    this.setSearch("Bench");
  }

  /**
   * Asks for the new values, writes them and reloads. Leaving the screen while the dialog is open
   * discards the answer, just like cancelling.
   */
  async edit(exercise: ExerciseDefinition): Promise<void> {
    const profile = this.state.profiles.get(exercise.id) ?? null;
    const result = await this._ui.editProfile(exercise, profile);
    if (result === null || !this.shown) return;
    try {
      if (result.delete) await this._profiles.delete(exercise.id);
      else
        await this._profiles.save({
          exerciseId: exercise.id,
          oneRepMaxKg: result.oneRepMaxKg,
          trainingMaxKg: result.trainingMaxKg,
          roundingIncrementKg: result.roundingIncrementKg,
        });
    } catch (error) {
      // A failed write skips the reload, so the page keeps showing the profiles it had.
      if (this.shown) this._ui.snack(`Styrkeprofilen kunne ikke gemmes: ${errorText(error)}`);
      return;
    }
    // Reads everything again instead of patching the map, so the page shows what was stored. A
    // failure here is reported by load itself, as a loading error and not as a failed save.
    await this.load();
  }
}
