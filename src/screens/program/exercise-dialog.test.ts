/*
 * Checks the exercise dialog at two levels. The pure form functions for suggestions, picker
 * matching, linking and parsing run on small in-memory libraries or plain texts. The controller
 * runs against a repository on a fixture database, with a stub in place of the inner question and
 * picker dialogs. A controller case sets the stub's replies, calls save and then reads either the
 * returned result or, when save gives null, the error left in the state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ExerciseDefinition } from "../../models/exercise-definition";
import { ProgramExercise } from "../../models/program-exercise";
import { seededRandom } from "../../platform/random/test-support/seeded-random";
import { ExerciseLibraryRepository } from "../../repositories/exercise-library-repository";
import {
  type ProgramFixture,
  programFixture,
} from "../../repositories/test-support/program-repository-fixture";
import {
  ExerciseDialogController,
  type ExerciseDialogUi,
  type UnknownExerciseAction,
} from "./exercise-dialog-controller";
import {
  dialogMuscleLabel,
  type ExerciseFormTexts,
  exerciseOptions,
  findInitialExercise,
  formIncomplete,
  initialFormTexts,
  pickerMatches,
  readExerciseForm,
} from "./exercise-dialog-form";

/**
 * Ids below zero become personal exercises. The calls in these tests pass positive ids, so their
 * entries count as built-in ones.
 */
const ex = (id: bigint, name: string, aliases: string[] = []): ExerciseDefinition => ({
  id,
  name,
  primaryMuscle: "chest",
  secondaryMuscles: [],
  equipment: "",
  movementPattern: "",
  aliases,
  category: "",
  notes: "",
  isPersonal: id < 0n,
});

/**
 * Fills in just the name on top of the texts for a new exercise. Cases that change one field rely
 * on the default sets and reps being acceptable, or a refusal would not prove anything about the
 * changed field.
 */
const texts = (change: Partial<ExerciseFormTexts> = {}): ExerciseFormTexts => ({
  ...initialFormTexts(null),
  name: "Bench Press",
  ...change,
});

describe("exercise suggestions", () => {
  // The key lookup is case-sensitive, so "Chest" falls back to "Andet". The "toString" row guards
  // against finding a member that a plain object inherits instead of a real muscle key.
  it.each([
    ["chest", "Bryst"],
    ["triceps", "Triceps"],
    ["Chest", "Andet"],
    ["glutes", "Andet"],
    ["toString", "Andet"],
  ])("names the muscle key %j %j", (key, label) => {
    expect(dialogMuscleLabel(key)).toBe(label);
  });

  // Listed in id order, which differs from the expected ranking, so a function that merely
  // filtered the list would fail the first case.
  const library = [
    ex(1n, "Incline bench"),
    ex(2n, "Bench Press"),
    ex(3n, "Dip", ["bench dip"]),
    ex(4n, "Lår Øvelse"),
  ];

  it("ranks prefix matches above contained ones and exact names first", () => {
    // "Bench Press" starts with the query by its name and "Dip" by its alias "bench dip". "Incline
    // bench" merely contains it and comes last despite having the lowest id.
    expect(exerciseOptions(library, "bench").map((e) => e.name)).toEqual([
      "Bench Press",
      "Dip",
      "Incline bench",
    ]);
    expect(exerciseOptions(library, "bench press").map((e) => e.name)).toEqual(["Bench Press"]);
  });

  // A query without letters or digits gives no options instead of the whole library. Case, the
  // hyphen and the marks in å and ø do not matter, so "lar-ovelse" finds "Lår Øvelse".
  it.each([
    ["!!!", []],
    ["lar-ovelse", ["Lår Øvelse"]],
    ["LÅR ØVELSE", ["Lår Øvelse"]],
  ])("normalises %s", (query, expected) => {
    expect(exerciseOptions(library, query).map((e) => e.name)).toEqual(expected);
  });

  it("orders equal scores by raw name, upper case first", () => {
    // Both names start with "row" and score the same. The raw comparison then decides: "R" has
    // code 82 and "r" has 114, so "Row a" comes first although it is second in the input.
    const names = exerciseOptions([ex(1n, "row b"), ex(2n, "Row a")], "row").map((e) => e.name);
    expect(names).toEqual(["Row a", "row b"]);
  });

  it("picker matches the whole query as one substring", () => {
    // "Bench Press" holds both words but in the other order, so the picker does not find it. An
    // empty query is contained in every name and keeps all four entries.
    expect(pickerMatches(library, "press bench")).toEqual([]);
    expect(pickerMatches(library, "").length).toBe(4);
  });

  it("links in edit mode by id, else by name or alias", () => {
    const stored = (exerciseId: bigint | null, exerciseName: string) =>
      ProgramExercise.create({ exerciseId, exerciseName, sets: 3, repTarget: "8" });
    // The id wins over the stored name, so an exercise renamed in the library stays linked. With
    // id 99n absent from the library, the name is tried instead and hits the alias of 3n
    // regardless of case.
    expect(findInitialExercise(library, stored(2n, "Old name"))?.id).toBe(2n);
    expect(findInitialExercise(library, stored(99n, "BENCH DIP"))?.id).toBe(3n);
    expect(findInitialExercise(library, stored(null, "Nope"))).toBeNull();
  });
});

describe("reading the exercise form", () => {
  it.each(["0", "-2", "3.5", ""])("refuses sets %j", (sets) => {
    expect(readExerciseForm(texts({ sets }))).toBeNull();
  });

  // The first two numbers in the text become minimum and maximum, and a single number serves as
  // both. "3x8-12" therefore gives 3 and 8, with the 12 ignored. A number too large to use leaves
  // both null without refusing the form.
  it.each<[string, number | null, number | null]>([
    ["10–15 reps", 10, 15],
    ["8", 8, 8],
    ["3x8-12", 3, 8],
    ["AMRAP", null, null],
    ["99999999999999999999 reps", null, null],
  ])("rep target %s", (reps, repMin, repMax) => {
    expect(readExerciseForm(texts({ reps }))).toMatchObject({ repMin, repMax });
  });

  it("trims sets, reads decimal commas and drops invalid optional values", () => {
    // A bad optional value becomes null while the form as a whole is still accepted, unlike bad
    // sets. "1e3" is dropped although Number() would read it as 1000.
    expect(
      readExerciseForm(texts({ sets: " 4 ", rir: "1,5", rpe: "abc", loadValue: "1e3", rest: "-5" })),
    ).toMatchObject({
      sets: 4,
      rirTarget: 1.5,
      rpeTarget: null,
      loadValue: null,
      restSeconds: null,
    });
  });

  it("shows stored decimals exactly with one zero decimal for whole values", () => {
    const stored = ProgramExercise.create({
      exerciseName: "X",
      sets: 4,
      repTarget: "5",
      loadValue: 80,
      rirTarget: 62.25,
    });
    expect(initialFormTexts(stored)).toMatchObject({ sets: "4", loadValue: "80.0", rir: "62.25", rest: "" });
  });
});

describe("ExerciseDialogController", () => {
  let f: ProgramFixture;
  let library: ExerciseDefinition[];
  let repo: ExerciseLibraryRepository;
  // Shared by the cases below and not reset between them, so a case that reaches an inner dialog
  // has to set the replies it depends on.
  const answers: { action: UnknownExerciseAction | null; pick: ExerciseDefinition | null } = {
    action: null,
    pick: null,
  };
  const ui: ExerciseDialogUi = {
    // Reads the reply when called, so a case can set it after this object has been built.
    chooseUnknownExerciseAction: async () => answers.action,
    pickLibraryExercise: async () => answers.pick,
  };

  // Each case gets its own database, so an exercise created in one cannot turn up as a duplicate
  // in the next. The library list is read once and does not follow later inserts.
  beforeEach(async () => {
    f = await programFixture();
    repo = new ExerciseLibraryRepository(f.tarvik.database, seededRandom(3));
    library = await repo.getAll();
  });
  afterEach(() => f.dispose());

  // A function, because the library is not filled until beforeEach has run.
  const bench = () => {
    const found = library.find((e) => e.name === "Barbell Bench Press");
    if (found === undefined) throw new Error("seed missing");
    return found;
  };

  it("shows the form error and stays open", async () => {
    const dialog = new ExerciseDialogController(library, null, repo, ui);
    expect(await dialog.save(texts({ reps: " " }))).toBeNull();
    expect(dialog.state.error).toBe(formIncomplete);
  });

  it("keeps a hidden load value and the chosen mode", async () => {
    const dialog = new ExerciseDialogController(library, null, repo, ui);
    dialog.link(bench());
    dialog.setLoadMode("fixed_weight");
    // Going back to manual must not clear the load text: the 80 is still read and returned
    // although this mode hides its field.
    dialog.setLoadMode("manual");
    const result = await dialog.save(texts({ name: bench().name, loadValue: "80" }));
    expect(result).toMatchObject({ exerciseId: bench().id, loadMode: "manual", loadValue: 80 });
  });

  it("drops the link when the name no longer equals the linked name", () => {
    const stored = ProgramExercise.create({
      exerciseId: bench().id,
      exerciseName: "barbell bench press",
      sets: 3,
      repTarget: "8",
    });
    const dialog = new ExerciseDialogController(library, stored, repo, ui);
    expect(dialog.state.linked?.id).toBe(bench().id);
    // The stored name differs from the library's "Barbell Bench Press" in case alone. Opening
    // linked it by id, but a name change compares the spelling exactly and lets the link go.
    dialog.nameChanged("barbell bench press");
    expect(dialog.state.linked).toBeNull();
  });

  it("uses the picked exercise's own name for an existing one", async () => {
    answers.action = "existing";
    answers.pick = bench();
    const dialog = new ExerciseDialogController(library, null, repo, ui);
    // The typed "bænk" is replaced by the library name, so the stored name and the link agree.
    expect(await dialog.save(texts({ name: "bænk" }))).toMatchObject({ exerciseName: "Barbell Bench Press" });
  });

  it("creates a copy of another exercise's metadata under the typed name", async () => {
    answers.action = "copy";
    answers.pick = bench();
    const dialog = new ExerciseDialogController(library, null, repo, ui);
    const result = await dialog.save(texts({ name: "Min bænk" }));
    expect(result?.exerciseId).toBeLessThan(0n);
    // The assertion above fails first when there is no result, so the 0n fallback just satisfies
    // the types.
    const created = await repo.getById(result?.exerciseId ?? 0n);
    expect(created).toMatchObject({
      name: "Min bænk",
      primaryMuscle: bench().primaryMuscle,
      equipment: bench().equipment,
    });
  });

  it("shows a duplicate name's state message without its prefix", async () => {
    answers.action = "new";
    const dialog = new ExerciseDialogController(library, null, repo, ui);
    // A name that differs in case alone counts as a duplicate, and the message repeats it as
    // typed.
    expect(await dialog.save(texts({ name: "barbell bench press" }))).toBeNull();
    expect(dialog.state.error).toBe("Der findes allerede en øvelse med navnet barbell bench press.");
  });
});
