/*
 * Exercises the program repository through its public methods: creating, activating, copying from
 * templates, reading days, deleting, and storing coach decisions. Each test gets its own fixture
 * with the repository, the open database and a recorder of upload requests, so program ids start
 * at 1 and literal ids can be used. Many tests end by counting uploads, which shows that completed
 * writes ask for one and refused ones do not. Damaged or unusual rows are made with plain SQL,
 * since the repository's own methods would not write them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { programTemplates } from "../data/program-templates";
import { ProgramLoadMode } from "../models/program-load-mode";
import type { ProgramTemplate } from "../models/program-template";
import { ProgressionRuleSpec } from "../models/progression-rule-spec";
import { ExerciseLibraryRepository } from "./exercise-library-repository";
import { failure, type ProgramFixture, programFixture } from "./test-support/program-repository-fixture";

let fx: ProgramFixture;

beforeEach(async () => {
  fx = await programFixture();
});

afterEach(async () => {
  await fx.dispose();
});

/**
 * Lists the programs as getPrograms orders them, with a star after an active one, so a single
 * comparison checks both the order and the active mark.
 */
const names = async () => (await fx.repo.getPrograms()).map((p) => `${p.name}${p.isActive ? "*" : ""}`);

describe("creating and activating programs", () => {
  it("makes a new program active only while none is", async () => {
    const first = await fx.repo.createProgram(" Første ", " egen ");
    await fx.repo.createProgram("Anden", "");
    expect(await names()).toEqual(["Første*", "Anden"]);
    // With no program active any more, the next one created takes the mark; "Anden" did not,
    // because "Første" still held it then.
    await fx.repo.deactivateProgram(first);
    await fx.repo.createProgram("Tredje", "");
    expect(await names()).toEqual(["Tredje*", "Første", "Anden"]);
    expect(await fx.repo.getActiveProgram()).toEqual({
      id: 3n,
      name: "Tredje",
      description: "",
      isActive: true,
      programCoachEnabled: false,
      programCoachSuggestionStates: new Map(),
    });
    const [stored] = await fx.db.query(
      "SELECT description, created_at, updated_at FROM training_programs WHERE id = 1",
    );
    // The description is stored trimmed. The two seconds between the times fit a clock that moves
    // one second per write: create at :00, the second create at :01, deactivate at :02.
    expect(stored).toEqual({
      description: "egen",
      created_at: "2024-03-01T10:00:00.000",
      updated_at: "2024-03-01T10:00:02.000",
    });
    // Three creations and one deactivation.
    expect(fx.sync.uploads).toHaveLength(4);
  });

  it("moves the active mark in one transaction and refuses a missing program", async () => {
    const first = await fx.repo.createProgram("A", "");
    const second = await fx.repo.createProgram("B", "");
    await fx.repo.activateProgram(second);
    expect(await names()).toEqual(["B*", "A"]);
    // Activating the program that is already active succeeds and leaves the list as it was.
    await fx.repo.activateProgram(second);
    expect(await names()).toEqual(["B*", "A"]);
    expect(await failure(fx.repo.activateProgram(99n))).toBe("Bad state: Træningsprogrammet findes ikke.");
    // The refused activation must not have cleared the mark of the program that held it.
    expect(await names()).toEqual(["B*", "A"]);
    await fx.repo.activateProgram(first);
    expect(await names()).toEqual(["A*", "B"]);
    // Two creations and three accepted activations, the repeated one included; the refusal for
    // program 99 adds none.
    expect(fx.sync.uploads).toHaveLength(5);
  });

  it("writes only the two programs whose active mark changes, and none when it is already active", async () => {
    const first = await fx.repo.createProgram("A", "");
    const second = await fx.repo.createProgram("B", "");
    await fx.repo.createProgram("C", "");
    // Reads the sync generation of each program row, a number that goes up when the row is
    // written. The id is cast because local_key holds text. "A2" means that A was written once
    // after its creation.
    const generations = async () =>
      (
        await fx.db.query(
          "SELECT p.name, r.generation FROM training_programs p JOIN sync_rows r ON r.entity = 'training_programs' AND r.local_key = CAST(p.id AS TEXT) ORDER BY p.name",
        )
      ).map((row) => `${String(row.name)}${String(row.generation)}`);
    expect(await generations()).toEqual(["A1", "B1", "C1"]);
    await fx.repo.activateProgram(second);
    // A loses the mark and B gains it, so both go from 1 to 2, while C is not written.
    expect(await generations()).toEqual(["A2", "B2", "C1"]);
    const updated = await fx.db.query("SELECT updated_at FROM training_programs WHERE id = ?", [first]);
    // The generations and A's update time both stay put, so the repeated call does not even
    // rewrite a row with the values it already has.
    await fx.repo.activateProgram(second);
    expect(await generations()).toEqual(["A2", "B2", "C1"]);
    expect(await fx.db.query("SELECT updated_at FROM training_programs WHERE id = ?", [first])).toEqual(
      updated,
    );
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has set fx.
  it.each([
    ["createProgram", () => fx.repo.createProgram("  ", "x")],
    ["updateProgram", () => fx.repo.updateProgram(1n, "  ", "x")],
  ])("%s refuses an empty name and writes nothing", async (_name, action) => {
    // The refused value ends the message: after the last colon come one separating space and the
    // two spaces of the name itself.
    expect(await failure(action())).toBe("Invalid argument (name): Programmet skal have et navn.:   ");
    expect(await fx.db.query("SELECT id FROM training_programs")).toEqual([]);
    expect(fx.sync.uploads).toEqual([]);
  });

  it("renames with trimmed texts; a missing program changes nothing and still uploads", async () => {
    const id = await fx.repo.createProgram("A", "");
    await fx.repo.updateProgram(id, " B ", " ny ");
    await fx.repo.updateProgram(42n, "C", "");
    await fx.repo.deactivateProgram(42n);
    // Neither call for program 42 touches the existing one, which is still active after the
    // rename.
    expect(await fx.repo.getPrograms()).toMatchObject([{ name: "B", description: "ny", isActive: true }]);
    // One creation, two updates and one deactivation: the two calls that match no row count as
    // well.
    expect(fx.sync.uploads).toHaveLength(4);
  });
});

describe("copying a template", () => {
  // Runs once per built-in template; the name comes first in the pair so that it fills the %s of
  // the title.
  it.each(programTemplates.map((template) => [template.name, template] as const))(
    "%s gives exactly the template's workouts, linked to the library",
    async (_name, template) => {
      const id = await fx.repo.createProgramFromTemplate(template);
      const days = await fx.repo.getProgramDays({ programId: id });
      // Weekdays count from 1 and sort orders from 0, so a template's first workout lands on
      // weekday 1 with sort order 0.
      expect(days.map((d) => [d.weekday, d.sortOrder, d.title, d.subtitle])).toEqual(
        template.workouts.map((w, i) => [i + 1, i, w.title, w.subtitle]),
      );
      const library = await new ExerciseLibraryRepository(fx.tarvik.database).getAll();
      const libraryId = new Map(library.map((exercise) => [exercise.name, exercise.id]));
      // Row ids are generated on insert and the template has none, so they are blanked before
      // comparing.
      const copied = days.map((d) => d.exercises.map((e) => ({ ...e, id: null })));
      // The copy carries over sets, target, load, progression and prescriptions; the rep range,
      // RIR, RPE and rest stay null and the tempo empty. An exercise name the library lacks gives
      // undefined here, which toEqual does not accept for null, so an exercise read back without a
      // link fails the test.
      const expected = template.workouts.map((w) =>
        w.exercises.map((e, j) => ({
          id: null,
          exerciseId: libraryId.get(e.exerciseName),
          exerciseName: e.exerciseName,
          sets: e.sets,
          repTarget: e.repTarget,
          sortOrder: j,
          repMin: null,
          repMax: null,
          rirTarget: null,
          rpeTarget: null,
          loadMode: ProgramLoadMode.storageValue(e.loadMode),
          loadValue: e.loadValue,
          tempo: "",
          restSeconds: null,
          progression: e.progression,
          setPrescriptions: e.setPrescriptions,
        })),
      );
      expect(copied).toEqual(expected);
    },
  );

  // Three names try the linking: one that differs from a library name in case alone, one that
  // matches none, and one that the test below also creates as a personal exercise.
  const small: ProgramTemplate = {
    name: " Lille ",
    description: "To dage",
    level: "Let",
    workouts: [
      {
        title: "Dag A",
        subtitle: "Bryst",
        exercises: [
          {
            exerciseName: "barbell BENCH press",
            sets: 3,
            repTarget: "5",
            loadMode: "percentTrainingMax",
            loadValue: 85,
            progression: ProgressionRuleSpec.create({
              type: "weekly",
              incrementKg: 2.5,
              triggerWorkoutIndex: 2,
            }),
            setPrescriptions: [{ reps: 5, loadFactor: 0.85, amrap: true }],
          },
          {
            exerciseName: "Bænkpres",
            sets: 2,
            repTarget: "8",
            loadMode: "manual",
            loadValue: null,
            progression: ProgressionRuleSpec.none,
            setPrescriptions: [],
          },
        ],
      },
      {
        title: "Dag B",
        subtitle: "",
        exercises: [
          {
            exerciseName: "Egen øvelse",
            sets: 1,
            repTarget: "10",
            loadMode: "auto",
            loadValue: null,
            progression: ProgressionRuleSpec.none,
            setPrescriptions: [],
          },
        ],
      },
    ],
  };

  it("links by lower-cased library name only, stores plain JSON, and copies twice independently", async () => {
    // A personal exercise with exactly the template's name exists before the copy, yet the copied
    // row is expected to have a null exercise_id.
    await new ExerciseLibraryRepository(fx.tarvik.database).createPersonal({
      name: "Egen øvelse",
      notes: "",
      primaryMuscle: "legs",
    });
    const first = await fx.repo.createProgramFromTemplate(small);
    const second = await fx.repo.createProgramFromTemplate(small);
    const rows = await fx.db.query(
      "SELECT e.exercise_id, e.load_mode, e.progression_rule_type, e.set_prescriptions_json FROM program_exercises e " +
        "JOIN program_days d ON d.id = e.day_id WHERE d.program_id = ? ORDER BY d.sort_order, e.sort_order",
      [Number(first)],
    );
    // Load modes are stored under their storage names, so percentTrainingMax becomes percent_tm,
    // and an exercise without prescriptions stores an empty array rather than null.
    expect(rows).toEqual([
      {
        exercise_id: 1,
        load_mode: "percent_tm",
        progression_rule_type: "weekly",
        set_prescriptions_json: '[{"reps":5,"loadFactor":0.85,"amrap":true}]',
      },
      { exercise_id: null, load_mode: "manual", progression_rule_type: "none", set_prescriptions_json: "[]" },
      { exercise_id: null, load_mode: "auto", progression_rule_type: "none", set_prescriptions_json: "[]" },
    ]);
    // A template's name is kept with its spaces, unlike one given to createProgram. The first copy
    // becomes active because no program was; the second does not.
    expect(await names()).toEqual([" Lille *", " Lille "]);
    // Removing the first copy's opening workout must leave the second copy with both days, of two
    // exercises and one. The 0n fallback satisfies the type checker and would match no day.
    await fx.repo.deleteWorkout((await fx.repo.getProgramDays({ programId: first }))[0]?.id ?? 0n);
    expect((await fx.repo.getProgramDays({ programId: second })).map((d) => d.exercises.length)).toEqual([
      2, 1,
    ]);
    // The personal exercise, the two copies and the deleted workout.
    expect(fx.sync.uploads).toHaveLength(4);
  });

  it("leaves no partial program when a row fails", async () => {
    // The cast gets a null title past the type checker. The faulty workout comes last, after two
    // valid ones, so rows kept from a half-finished copy would show up in the queries below.
    const broken = { ...small, workouts: [...small.workouts, { title: null, subtitle: "", exercises: [] }] };
    await expect(fx.repo.createProgramFromTemplate(broken as unknown as ProgramTemplate)).rejects.toThrow();
    expect(await fx.db.query("SELECT id FROM program_days")).toEqual([]);
    expect(await fx.db.query("SELECT id FROM training_programs")).toEqual([]);
    expect(fx.sync.uploads).toEqual([]);
  });
});

describe("reading days and workouts", () => {
  it("returns the active program's training days in order, without rest days", async () => {
    // Without a programId the active program is meant; when there is none the result is an empty
    // list, not an error.
    expect(await fx.repo.getProgramDays()).toEqual([]);
    const { id, days } = await fx.program("P", [1, 2, 3], 2);
    // The fixture's program is not relied on to be active, so the mark is set directly.
    await fx.db.execute("UPDATE training_programs SET is_active = 1 WHERE id = ?", [id]);
    await fx.db.execute("UPDATE program_days SET is_rest_day = 1 WHERE id = ?", [days[1] ?? 0n]);
    // Day 1 moves behind day 3, and day 2 is left out as a rest day, which leaves weekdays 3 and 1
    // in that order.
    await fx.db.execute("UPDATE program_days SET sort_order = 9 WHERE id = ?", [days[0] ?? 0n]);
    // Subtracting from 5 reverses the order within each day: 0 becomes 5 and 1 becomes 4, so "Move
    // 1" is read first.
    await fx.db.execute("UPDATE program_exercises SET sort_order = 5 - sort_order");
    const read = await fx.repo.getProgramDays();
    expect(read.map((d) => [d.id, d.programId, d.weekday])).toEqual([
      [days[2], id, 3],
      [days[0], id, 1],
    ]);
    expect(read[0]?.exercises.map((e) => e.exerciseName)).toEqual(["Move 1", "Move 0"]);
  });

  it("gives no days for a program of rest days only", async () => {
    const { id } = await fx.program("P", [1, 2]);
    await fx.db.execute("UPDATE program_days SET is_rest_day = 1");
    expect(await fx.repo.getProgramDays({ programId: id })).toEqual([]);
  });

  it("finds a workout of the active program and refuses every other day", async () => {
    // Having no active program gives its own error, before it matters whether the day exists.
    expect(await failure(fx.repo.getWorkoutById(1n))).toBe("Bad state: Der er ikke valgt et aktivt program.");
    const active = await fx.program("A", [1, 2]);
    const other = await fx.program("B", [1]);
    await fx.repo.activateProgram(active.id);
    await fx.db.execute("UPDATE program_days SET is_rest_day = 1 WHERE id = ?", [active.days[1] ?? 0n]);
    expect((await fx.repo.getWorkoutById(active.days[0] ?? 0n)).title).toBe("A 1");
    // A rest day of the active program, a day of another program and an id with no row all get the
    // same message.
    for (const dayId of [active.days[1], other.days[0], 99n]) {
      expect(await failure(fx.repo.getWorkoutById(dayId ?? 0n))).toBe(
        "Bad state: Træningen findes ikke i det aktive program. Vælg en træning igen.",
      );
    }
  });

  // Text that is not JSON, JSON that is not an array, and entries with unusable values are dropped
  // without an error. In the last case the entry with 0 reps and the bare 7 go, 3.9 reps are cut
  // to 3, and amrap is false both when absent and when it is 1, since it must be true itself.
  it.each([
    ["not json", []],
    ["{}", []],
    ['[{"reps":"5","loadFactor":1}]', []],
    [
      '[{"reps":5,"loadFactor":1},{"reps":0,"loadFactor":1},7,{"reps":3.9,"loadFactor":0.5,"amrap":1}]',
      [
        { reps: 5, loadFactor: 1, amrap: false },
        { reps: 3, loadFactor: 0.5, amrap: false },
      ],
    ],
  ])("reads the set prescriptions %s without an error", async (stored, expected) => {
    const { id } = await fx.program("P", [1], 1);
    await fx.db.execute("UPDATE program_exercises SET set_prescriptions_json = ?", [stored]);
    const [day] = await fx.repo.getProgramDays({ programId: id });
    expect(day?.exercises[0]?.setPrescriptions).toEqual(expected);
  });

  it("fails with the owner check once no account is open", async () => {
    // The repository was made while an account was open. Once that is closed, a read must fail
    // rather than return the earlier account's programs.
    await fx.tarvik.database.selectAccount(null);
    expect(await failure(fx.repo.getPrograms())).toBe("Bad state: Ingen aktiv datakonto.");
  });
});

describe("deleting a program", () => {
  it("removes its days, exercises and progression rows with a tombstone for each program row", async () => {
    // Two days with three exercises each, in an otherwise empty database, give day ids 1 and 2 and
    // exercise ids 1 to 6, the ids expected among the tombstones.
    const doomed = await fx.program("A", [1, 2], 3);
    await fx.program("B", [1], 1);
    await fx.repo.activateProgram(doomed.id);
    const at = "2024-01-01T00:00:00.000";
    await fx.insert("program_progression_states", { program_id: doomed.id, updated_at: at });
    await fx.insert("program_exercise_progression_states", {
      program_id: doomed.id,
      exercise_id: 1,
      current_weight_kg: 60,
      updated_at: at,
    });
    await fx.repo.deleteProgram(doomed.id);
    // The two progression rows are deleted too, but they do not appear among the tombstones.
    expect(await fx.tombstones()).toEqual([
      "program_day:1",
      "program_day:2",
      ...[1, 2, 3, 4, 5, 6].map((id) => `program_exercise:${id}`),
      "training_program:1",
    ]);
    const count = async (sql: string) => (await fx.db.query(sql)).length;
    // The one day and one exercise that remain belong to program B.
    expect(await count("SELECT id FROM program_days")).toBe(1);
    expect(await count("SELECT id FROM program_exercises")).toBe(1);
    expect(await count("SELECT program_id FROM program_progression_states")).toBe(0);
    expect(await count("SELECT id FROM program_exercise_progression_states")).toBe(0);
    // Deleting the active program does not pass the mark on to B.
    expect(await fx.repo.getActiveProgram()).toBeNull();
    expect(await names()).toEqual(["B"]);
  });

  it("records the program tombstone even for a missing program", async () => {
    // No program 7 exists here, but the deletion is still recorded and an upload requested.
    await fx.repo.deleteProgram(7n);
    expect(await fx.tombstones()).toEqual(["training_program:7"]);
    expect(fx.sync.uploads).toHaveLength(1);
  });
});

describe("program coach", () => {
  it("switches the coach and refuses a missing program", async () => {
    const id = await fx.repo.createProgram("A", "");
    await fx.repo.setProgramCoachEnabled(id, true);
    expect((await fx.repo.getActiveProgram())?.programCoachEnabled).toBe(true);
    expect(await failure(fx.repo.setProgramCoachEnabled(9n, true))).toBe(
      "Bad state: Træningsprogrammet findes ikke.",
    );
    // The creation and the accepted switch; the refused one adds nothing.
    expect(fx.sync.uploads).toHaveLength(2);
  });

  // Blank text, invalid JSON and valid JSON that is not an object all read as no decisions. The
  // next decision then replaces the unusable text with a proper object, which has no remind_after
  // key when no reminder is given.
  it.each(["", "   ", "not json", "[]", "5", '"text"'])(
    "reads the states %j as an empty map",
    async (stored) => {
      const id = await fx.repo.createProgram("A", "");
      await fx.db.execute("UPDATE training_programs SET program_coach_suggestion_states = ?", [stored]);
      expect((await fx.repo.getActiveProgram())?.programCoachSuggestionStates).toEqual(new Map());
      await fx.repo.setProgramCoachSuggestionState(id, "applied", "a");
      const [row] = await fx.db.query("SELECT program_coach_suggestion_states AS s FROM training_programs");
      expect(row?.s).toBe('{"a":{"status":"applied"}}');
    },
  );

  it("keeps entry order, drops unknown statuses and removes a reminder that is not given again", async () => {
    const id = await fx.repo.createProgram("A", "");
    // Entry x has an unknown status and is dropped whole; a has a known status with an unreadable
    // reminder, so it stays and loses just the reminder.
    await fx.db.execute("UPDATE training_programs SET program_coach_suggestion_states = ?", [
      '{"b":{"status":"applied"},"x":{"status":"later"},"a":{"status":"ignored","remind_after":"nonsense"}}',
    ]);
    const remindAfter = new Date(Date.UTC(2024, 3, 2, 6, 30));
    await fx.repo.setProgramCoachSuggestionState(id, "remindLater", "c", { remindAfter });
    await fx.repo.setProgramCoachSuggestionState(id, "remindLater", "b", { remindAfter });
    const [between] = await fx.db.query("SELECT program_coach_suggestion_states AS s FROM training_programs");
    // Updating b leaves it in first place, while c, being new, goes to the end. Since a write
    // stores the parsed map again, x and the unreadable reminder are gone from the text as well.
    // Reminders are written in UTC; month 3 counts from zero and is April.
    expect(between?.s).toBe(
      '{"b":{"status":"remindLater","remind_after":"2024-04-02T06:30:00.000Z"},"a":{"status":"ignored"},' +
        '"c":{"status":"remindLater","remind_after":"2024-04-02T06:30:00.000Z"}}',
    );
    // A decision replaces the whole entry, so b's earlier reminder disappears when none is passed.
    await fx.repo.setProgramCoachSuggestionState(id, "ignored", "b");
    const states = (await fx.repo.getActiveProgram())?.programCoachSuggestionStates;
    // Spreading the map into an array makes the order of its entries count in the comparison.
    expect([...(states ?? [])]).toEqual([
      ["b", { status: "ignored", remindAfter: null }],
      ["a", { status: "ignored", remindAfter: null }],
      ["c", { status: "remindLater", remindAfter }],
    ]);
    expect(await failure(fx.repo.setProgramCoachSuggestionState(9n, "applied", "a"))).toBe(
      "Bad state: Træningsprogrammet findes ikke.",
    );
    expect(fx.sync.uploads).toHaveLength(4);
  });

  it("keeps both of two decisions made at once", async () => {
    const id = await fx.repo.createProgram("A", "");
    // All decisions of a program share one text column, so each call must read it, add its entry
    // and write it back. If the two calls overlapped between reading and writing, the later write
    // would erase the earlier decision.
    await Promise.all([
      fx.repo.setProgramCoachSuggestionState(id, "applied", "a"),
      fx.repo.setProgramCoachSuggestionState(id, "ignored", "b"),
    ]);
    // The keys are sorted because the test does not depend on which call finishes first.
    expect(
      [...((await fx.repo.getActiveProgram())?.programCoachSuggestionStates.keys() ?? [])].sort(),
    ).toEqual(["a", "b"]);
  });
});
