/*
 * Tests the exercise editor's form rules and the library controller that lists, searches, reloads
 * and deletes exercises. The form rules run on small hand-made exercises, while the controller
 * tests use a real repository over a fixture database with standard exercises in it. A fake screen
 * answers confirmations and editor calls with preset values and records the snack bars. Each
 * controller test starts with a new database and a page that has already loaded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import { seededRandom } from "../../platform/random/test-support/seeded-random";
import { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import {
  type ProgramFixture,
  programFixture,
} from "../../repositories/test-support/program-repository-fixture";
import type { ConfirmRequest } from "../shared/screen-ui";
import {
  copyFrom,
  initialEditorFields,
  muscleChoices,
  muscleLabel,
  nameMissing,
  saveExercise,
  similarExercises,
} from "./exercise-editor-form";
import {
  copyAsCustomDraft,
  type ExerciseLibraryUi,
  emptyText,
  exerciseLine,
  PersonalExerciseLibraryController,
  visibleExercises,
} from "./personal-exercise-library-controller";

/**
 * Builds a standard exercise with empty details; more overrides any field. All of them get id 1n
 * unless told otherwise, so the tests tell them apart by name.
 */
const ex = (
  name: string,
  primaryMuscle = "chest",
  more: Partial<ExerciseDefinition> = {},
): ExerciseDefinition => ({
  id: 1n,
  name,
  primaryMuscle,
  secondaryMuscles: [],
  equipment: "",
  movementPattern: "",
  aliases: [],
  category: "",
  notes: "",
  isPersonal: false,
  ...more,
});

describe("exercise editor rules", () => {
  it.each([
    ["Chest", "Bryst"],
    ["calves", "Læg"],
    ["other", "other"],
    ["Neck", "Neck"],
  ])("labels %s as %s", (key, label) => {
    // A known key is found whatever its case, and a key without a label comes back unchanged, so
    // "Neck" keeps its capital.
    expect(muscleLabel(key)).toBe(label);
  });

  it("offers every used muscle once in key order, plus the current primary", () => {
    const list = [
      ex("A", "legs", { secondaryMuscles: ["glutes", " "] }),
      ex("B", "chest", { secondaryMuscles: ["legs"] }),
    ];
    // "legs" is used by both exercises but appears once, the blank secondary muscle is dropped,
    // and "neck" comes from the second argument alone.
    expect(muscleChoices(list, "neck")).toEqual(["chest", "glutes", "legs", "neck"]);
    expect(muscleChoices([], "chest")).toEqual(["chest"]);
  });

  it("lists at most four similar names and ignores one-letter tokens", () => {
    const list = ["Ab roll", "Cd curl", "x press", "Ab cd", "Ab two", "Ab three"].map((n) => ex(n));
    // "ab" alone suggests nothing, although four of the names contain it as a word.
    expect(similarExercises(list, "ab")).toEqual([]);
    // One shared word is enough, so five names match "ab cd". The first four in list order are
    // kept and "Ab three" falls outside the limit.
    expect(similarExercises(list, "ab cd").map((e) => e.name)).toEqual([
      "Ab roll",
      "Cd curl",
      "Ab cd",
      "Ab two",
    ]);
    // "x" is too short to count. Otherwise "x press" would be listed too.
    expect(similarExercises(list, "x curl").map((e) => e.name)).toEqual(["Cd curl"]);
  });

  it("prefills a copy of a standard exercise and renames only an equal typed name on copy", () => {
    const source = ex("Barbell Bench Press", "chest", {
      notes: "n",
      aliases: ["BB", "Bench"],
      equipment: "Barbell",
    });
    expect(initialEditorFields(source)).toMatchObject({
      name: "Barbell Bench Press – Min variant",
      notes: "n",
      aliases: "BB, Bench",
    });
    const typed = { ...initialEditorFields(null), name: " barbell bench press ", notes: "mine" };
    // The typed name differs from the source only in case and outer blanks, so it counts as equal
    // and gets the suffix. The typed notes win over the source's "n", while the untouched
    // equipment is filled in from the source.
    expect(copyFrom(typed, source)).toMatchObject({
      name: "Barbell Bench Press – Min variant",
      notes: "mine",
      equipment: "Barbell",
    });
    // A name of the user's own survives the copy.
    expect(copyFrom({ ...typed, name: "Min" }, source).name).toBe("Min");
  });
});

/**
 * Stands in for the screen. openEditor opens and saves nothing; it just returns editorResult, so a
 * test that needs a saved exercise must save it separately.
 */
class LibraryUi implements ExerciseLibraryUi {
  confirms: ConfirmRequest[] = [];
  answer = true;
  snackBars: string[] = [];
  editorResult: boolean | null = null;
  async confirm(d: ConfirmRequest) {
    this.confirms.push(d);
    return this.answer;
  }
  snack(text: string) {
    this.snackBars.push(text);
  }
  haptic() {}
  async openEditor() {
    return this.editorResult;
  }
}

describe("PersonalExerciseLibraryController", () => {
  let f: ProgramFixture;
  let repo: ExerciseLibraryRepository;
  let page: PersonalExerciseLibraryController;
  // Shared by all tests in this group. Only snackBars is emptied between them, so a test that
  // depends on answer or editorResult has to set it first.
  const ui = new LibraryUi();

  beforeEach(async () => {
    f = await programFixture();
    repo = new ExerciseLibraryRepository(f.tarvik.database, seededRandom(5));
    page = new PersonalExerciseLibraryController(repo, ui);
    ui.snackBars = [];
    // Awaited so that page.state already holds the standard exercises when a test begins.
    await page.load();
  });
  afterEach(() => f.dispose());

  it("searches the primary muscle key, not its label, ignoring case and blanks", () => {
    page.setSearch("  CHEST ");
    const chest = visibleExercises(page.state);
    expect(chest.length).toBeGreaterThan(0);
    // At least one hit lacks "chest" in its name, which shows that the muscle key was searched and
    // not just the name.
    expect(chest.some((e) => e.primaryMuscle === "chest" && !e.name.toLowerCase().includes("chest"))).toBe(
      true,
    );
    page.setSearch("bryst");
    // "bryst" is the label of the same muscle. If labels were searched, it would find at least as
    // many exercises as the key did.
    expect(visibleExercises(page.state).length).toBeLessThan(chest.length);
    page.setSearch("zzzz");
    expect(visibleExercises(page.state)).toEqual([]);
    expect(emptyText(page.state)).toBe("Ingen øvelser matcher din søgning.");
    page.setPersonalOnly(true);
    expect(emptyText(page.state)).toBe("Du har ikke oprettet egne øvelser endnu.");
  });

  it("saves a copy of a standard exercise as a new personal one and reloads", async () => {
    const standard = page.state.exercises.find((e) => e.name === "Barbell Bench Press");
    if (standard === undefined) throw new Error("seed missing");
    const draft = copyAsCustomDraft(standard);
    const outcome = await saveExercise(repo, draft, initialEditorFields(draft));
    expect(outcome).toEqual({ saved: true });
    // The copy is already in the database here, but the page has not read it. The true result is
    // what triggers the reload that makes it visible.
    ui.editorResult = true;
    await page.openEditor(draft);
    const mine = page.state.exercises.find((e) => e.name === "Barbell Bench Press – Min variant");
    expect(mine?.isPersonal).toBe(true);
    expect(mine && exerciseLine(mine, muscleLabel)).toBe("Bryst · Barbell · Min øvelse");
    // The copy must be a separate row: the standard exercise reads back exactly as before.
    expect(await repo.getById(standard.id)).toEqual(standard);
  });

  it("refuses a blank name and shows a duplicate alias without the state prefix", async () => {
    expect(await saveExercise(repo, null, { ...initialEditorFields(null), name: "  " })).toEqual({
      saved: false,
      message: nameMissing,
    });
    const standard = page.state.exercises.find((e) => e.aliases.length > 0);
    // Names and aliases share one space, so a new exercise may not take another's alias as its
    // name.
    const alias = standard?.aliases[0] ?? "";
    expect(await saveExercise(repo, null, { ...initialEditorFields(null), name: alias })).toEqual({
      saved: false,
      message: `Der findes allerede en øvelse med navnet ${alias}.`,
    });
  });

  it("deletes a personal exercise only on confirmation", async () => {
    const created = await repo.createPersonal({ name: "Egen", notes: "", primaryMuscle: "other" });
    await page.load();
    ui.answer = false;
    await page.delete(created);
    // With the confirmation refused, the exercise must still be there before the same call is
    // repeated with a yes.
    expect(page.state.exercises.some((e) => e.id === created.id)).toBe(true);
    ui.answer = true;
    await page.delete(created);
    expect(page.state.exercises.some((e) => e.id === created.id)).toBe(false);
  });

  it("ends the spinner when the first load fails", async () => {
    // A new controller is needed because page has finished loading, while this one still has
    // loading set to true.
    const fresh = new PersonalExerciseLibraryController(repo, ui);
    // Closing the database makes the query inside load fail.
    await f.tarvik.database.close();
    await fresh.load();
    expect(fresh.state.loading).toBe(false);
    expect(ui.snackBars[0]).toMatch(/^Øvelserne kunne ikke indlæses: /);
  });
});
