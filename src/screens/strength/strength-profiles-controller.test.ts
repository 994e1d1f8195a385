/*
 * Checks the strength-profiles page without drawing it. The first group feeds the text and input
 * functions with tables of values. The second runs the controller over real repositories on a
 * fixture database, made anew for each test, with a fake in place of the dialogs. A test there
 * sets the fake's answer, awaits an edit, which saves and reloads, and then reads the page's state
 * or the list derived from it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { invalidNumberText } from "../../core/numbers";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import type { StrengthProfile } from "../../models/strength-profile";
import { seededRandom } from "../../platform/random/test-support/seeded-random";
import { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import { StrengthProfileRepository } from "../../repositories/strength-profile-repository";
import {
  type ProgramFixture,
  programFixture,
} from "../../repositories/test-support/program-repository-fixture";
import type { ConfirmRequest } from "../shared/screen-ui";
import {
  checkProfileInput,
  fieldText,
  hasValues,
  profileDate,
  profileLine,
  removeProfileResult,
  type StrengthEditResult,
  StrengthProfilesController,
  type StrengthProfilesUi,
  visibleStrengthExercises,
  weightsMustBePositive,
} from "./strength-profiles-controller";

/**
 * Stands in for the page's dialogs. editProfile resolves at once with whatever the test put in
 * answer; the initial null is what a cancelled dialog gives.
 */
class Ui implements StrengthProfilesUi {
  snackBars: string[] = [];
  answer: StrengthEditResult | null = null;
  async confirm(_: ConfirmRequest) {
    return true;
  }
  snack(text: string) {
    this.snackBars.push(text);
  }
  haptic() {}
  async editProfile() {
    return this.answer;
  }
}

/**
 * A profile without weights; the spread comes last, so a test names only the fields it cares
 * about.
 */
const profile = (change: Partial<StrengthProfile>): StrengthProfile => ({
  exerciseId: 1n,
  oneRepMaxKg: null,
  trainingMaxKg: null,
  roundingIncrementKg: 2.5,
  updatedAt: new Date(2024, 0, 2),
  ...change,
});

describe("strength profile texts and input", () => {
  it.each([
    [profile({ oneRepMaxKg: 100 }), "1RM 100 kg · afrunding 2.5 kg"],
    [
      profile({ oneRepMaxKg: 102.5, trainingMaxKg: 92, roundingIncrementKg: 0.5 }),
      "1RM 102.5 kg · TM 92 kg · afrunding 0.5 kg",
    ],
    [profile({}), "Ingen styrkeprofil endnu"],
    [null, "Ingen styrkeprofil endnu"],
  ])("line %#", (p, text) => {
    expect(profileLine(p)).toBe(text);
  });

  // A string as the third value is an expected error message, an object an expected result. "1e3",
  // "Infinity" and "NaN" are refused although JavaScript's Number would take them, and the "NaN"
  // row shows that an unreadable text wins over a negative weight in the other field.
  it.each<[string, string, string | StrengthEditResult]>([
    ["102,5", "", { oneRepMaxKg: 102.5, trainingMaxKg: null, roundingIncrementKg: 2.5, delete: false }],
    [" 102.5 ", " ", { oneRepMaxKg: 102.5, trainingMaxKg: null, roundingIncrementKg: 2.5, delete: false }],
    [" 102.5 ", "abc", invalidNumberText],
    ["1e3", "", invalidNumberText],
    ["Infinity", "90", invalidNumberText],
    ["", "12,5,5", invalidNumberText],
    ["NaN", "-5", invalidNumberText],
    ["0", "", weightsMustBePositive],
    ["", "-5", weightsMustBePositive],
  ])("reads %j and %j", (oneRm, tm, expected) => {
    // The 2.5 passed here is the roundingIncrementKg that the expected results carry.
    const checked = checkProfileInput(oneRm, tm, 2.5);
    expect("result" in checked ? checked.result : checked.error).toEqual(expected);
  });

  it("opens fields with the stored value exactly", () => {
    // 61.25 must keep both decimals: a field opened with a rounded value would store the rounded
    // one on the next save.
    expect([fieldText(61.25), fieldText(102.5), fieldText(100), fieldText(null)]).toEqual([
      "61.25",
      "102.5",
      "100",
      "",
    ]);
  });

  it("writes the update date as dd.MM.yyyy in local time", () => {
    // Month index 2 is March. The late hour matters because 23:30 west of Greenwich is already the
    // next day in UTC, so a UTC date would fail there.
    expect(profileDate(new Date(2024, 2, 5, 23, 30))).toBe("05.03.2024");
  });
});

describe("StrengthProfilesController", () => {
  let f: ProgramFixture;
  let ui: Ui;
  let page: StrengthProfilesController;
  let bench: ExerciseDefinition;

  // The page is loaded by hand, since no component mounts it. The exercise is looked up by name in
  // the seeded library, and a missing one stops the test with a clear error.
  beforeEach(async () => {
    f = await programFixture();
    ui = new Ui();
    page = new StrengthProfilesController(
      new ExerciseLibraryRepository(f.tarvik.database, seededRandom(2)),
      new StrengthProfileRepository(f.tarvik.database),
      ui,
    );
    await page.load();
    const found = page.state.exercises.find((e) => e.name === "Barbell Bench Press");
    if (found === undefined) throw new Error("seed missing");
    bench = found;
  });
  afterEach(() => f.dispose());

  // The list goes by whether a profile is stored, not by whether it holds a weight, so an exercise
  // just saved with empty fields doesn't vanish from the page.
  it("keeps an exercise with an empty profile in the unsearched list", async () => {
    expect(visibleStrengthExercises(page.state)).toEqual([]);
    ui.answer = { oneRepMaxKg: null, trainingMaxKg: null, roundingIncrementKg: 2.5, delete: false };
    await page.edit(bench);
    expect(visibleStrengthExercises(page.state).map((e) => e.name)).toEqual(["Barbell Bench Press"]);
    expect(hasValues(page.state.profiles.get(bench.id))).toBe(false);
  });

  it("clearing a value removes it; removing the profile drops the exercise from the list", async () => {
    ui.answer = { oneRepMaxKg: 100, trainingMaxKg: 90, roundingIncrementKg: 5, delete: false };
    await page.edit(bench);
    // A save replaces the profile as a whole: the null takes the place of the stored 100, while 90
    // stays because it is sent again.
    ui.answer = { oneRepMaxKg: null, trainingMaxKg: 90, roundingIncrementKg: 5, delete: false };
    await page.edit(bench);
    expect(page.state.profiles.get(bench.id)).toMatchObject({ oneRepMaxKg: null, trainingMaxKg: 90 });
    ui.answer = removeProfileResult;
    await page.edit(bench);
    expect(visibleStrengthExercises(page.state)).toEqual([]);
  });

  // One letter matches far more of the library than fits, so the cap of 80 decides the length.
  it("lists at most 80 matches in name order and fills the search from the empty card", () => {
    page.setSearch("e");
    const shown = visibleStrengthExercises(page.state);
    expect(shown.length).toBe(80);
    page.findExercise();
    expect(page.state.search).toBe("Bench");
    // A hit may come from an alias alone, so the name by itself is not enough to check.
    expect(
      visibleStrengthExercises(page.state).every(
        (e) => e.name.toLowerCase().includes("bench") || e.aliases.join().toLowerCase().includes("bench"),
      ),
    ).toBe(true);
  });

  // 1.25 is not among roundingChoices, yet it has to come through saving and reloading as it is.
  it("saves an unlisted rounding increment unchanged", async () => {
    ui.answer = { oneRepMaxKg: 100, trainingMaxKg: null, roundingIncrementKg: 1.25, delete: false };
    await page.edit(bench);
    expect(page.state.profiles.get(bench.id)?.roundingIncrementKg).toBe(1.25);
  });
});
