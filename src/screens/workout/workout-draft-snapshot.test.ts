/*
 * Checks that a workout draft and the exercise plan kept in a paused workout's notes come back as
 * they were written, and how each reader treats damaged input. The draft tests turn a state into a
 * snapshot, pass it through JSON text and give it to readDraft; most bad drafts are a good one
 * with a single field replaced. The plan tests do the same with marked text and
 * restorePausedWorkoutPlan. The two readers differ: a draft that fails validation throws, while an
 * unusable plan falls back to the exercises of the day. The tests share the exercise, day and
 * start time below and only read them.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../../core/errors";
import { encodeExactJson } from "../../core/int64";
import type { ProgramDay } from "../../models/program-day";
import { ProgramExercise } from "../../models/program-exercise";
import { ProgressionRuleSpec } from "../../models/progression-rule-spec";
import {
  encodePausedWorkoutPlan,
  pausedWorkoutPlanMarker,
  restorePausedWorkoutPlan,
} from "./paused-workout-plan";
import { draftSnapshot, pausedCopy, readDraft, type WorkoutDraftState } from "./workout-draft-snapshot";
import { WorkoutSetInput } from "./workout-set-input";

/**
 * Fills nearly every optional field, so a round trip that loses one is noticed. The exercise id
 * lies far beyond 2^53, up to which a JavaScript number tells neighbouring integers apart.
 */
const squat = ProgramExercise.create({
  id: 5n,
  exerciseId: 2n ** 60n,
  exerciseName: "Squat",
  sets: 3,
  repTarget: "5",
  sortOrder: 0,
  repMin: 5,
  loadMode: "percent_tm",
  loadValue: 80,
  restSeconds: 90,
  progression: ProgressionRuleSpec.create({ type: "cycle", incrementKg: 2.5, triggerWorkoutIndex: 2 }),
  setPrescriptions: [{ reps: 5, loadFactor: 0.65, amrap: false }],
});

const day: ProgramDay = {
  id: 7n,
  programId: 3n,
  weekday: 1,
  title: "Dag A",
  subtitle: "Ben",
  isRestDay: false,
  sortOrder: 0,
  exercises: [squat],
};

/**
 * Months count from 0, so this is 13 March, local time. The 5 milliseconds show whether fractions
 * are padded when written.
 */
const start = new Date(2024, 2, 13, 10, 0, 0, 5);

/**
 * Builds new rows at each call, so no test sees another's changes. Overrides come last and replace
 * whole fields.
 */
const state = (overrides: Partial<WorkoutDraftState> = {}): WorkoutDraftState => ({
  paused: false,
  workout: day,
  sessionId: null,
  startedAt: start,
  activeSegmentStartedAt: start,
  activeDurationBeforeResume: 0,
  restEndsAt: null,
  restTotal: 0,
  restExercise: null,
  exerciseSets: [[new WorkoutSetInput({ weight: "62,5", reps: "8" }), WorkoutSetInput.dropRow()]],
  reopenedSets: null,
  ...overrides,
});

/**
 * Takes unchecked elements on purpose, so that tests can store plans the encoder would not write.
 */
const plan = (entries: unknown[]) => pausedWorkoutPlanMarker + JSON.stringify(entries);
/**
 * Holds just what a stored element needs to be accepted; the other fields take their defaults.
 */
const entry = { name: "Bænk", sets: 3, repTarget: "8" };
const names = (workout: ProgramDay) => workout.exercises.map((exercise) => exercise.exerciseName);

function failure(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the try, so an action that wrongly succeeds fails the test instead of having
  // this error returned as its text.
  throw new Error("expected a failure");
}

describe("draft snapshot", () => {
  it("writes every key in its order, the same state giving the same text", () => {
    const snapshot = draftSnapshot(state());
    // Comparing arrays checks the order as well as the names. An ordinary workout has no
    // reopenedSets key at all.
    expect(Object.keys(snapshot)).toEqual([
      "version",
      "paused",
      "workoutId",
      "programId",
      "weekday",
      "title",
      "subtitle",
      "sortOrder",
      "plan",
      "sessionId",
      "startedAt",
      "activeSegmentStartedAt",
      "activeDurationBeforeResume",
      "restEndsAt",
      "restTotal",
      "restExercise",
      "sets",
    ]);
    // Written as local time without a zone, so the expected text holds in whichever time zone the
    // tests run.
    expect(snapshot.startedAt).toBe("2024-03-13T10:00:00.005");
    // The two states are built separately, so equal text rests on their content and not on shared
    // objects.
    expect(encodeExactJson(snapshot)).toBe(encodeExactJson(draftSnapshot(state())));
    expect(encodeExactJson(snapshot.sets)).toBe(
      '[[{"weight":"62,5","reps":"8","failure":false,"dropSet":false,"setType":"normal"},' +
        '{"weight":"","reps":"","failure":false,"dropSet":true,"setType":"drop_set"}]]',
    );
  });

  it("a paused copy keeps sessionId and paused at positions 10 and 2", () => {
    const keys = Object.keys(pausedCopy(draftSnapshot(state()), 41n));
    // The title counts from 1 and indexOf from 0, hence 1 and 9.
    expect([keys.indexOf("paused"), keys.indexOf("sessionId")]).toEqual([1, 9]);
  });

  it("reads back what it writes; a paused draft starts a new active segment now", () => {
    // 600,000 ms is ten minutes after the start, standing for the time the workout lay paused.
    const later = new Date(start.getTime() + 600_000);
    const written = draftSnapshot(state({ paused: true, sessionId: 41n, activeDurationBeforeResume: 300 }));
    const restored = readDraft(JSON.parse(encodeExactJson(written)), later);
    expect(restored.workout).toEqual({ ...day, exercises: [squat] });
    expect(restored.sessionId).toBe(41n);
    expect(restored.startedAt).toEqual(start);
    // The segment begins at the moment of reading and the banked 300 seconds stay 300, so the ten
    // minutes in between are not counted as training.
    expect(restored.activeSegmentStartedAt).toEqual(later);
    expect(restored.activeDurationBeforeResume).toBe(300);
    // The stored name drop_set comes back as dropSet: the text and the program spell the type
    // differently, and the reader has to translate.
    expect(restored.exerciseSets[0]?.map((row) => [row.weight, row.dropSet, row.setType])).toEqual([
      ["62,5", false, "normal"],
      ["", true, "dropSet"],
    ]);
  });

  // Parsed anew at each call, so a test may patch or delete fields without touching the others.
  const written = () => JSON.parse(encodeExactJson(draftSnapshot(state()))) as Record<string, unknown>;
  // Each case breaks one field of a valid draft, so the refusal can only come from that field. An
  // unknown version has its own message; the rest share the validation one. An empty sets list
  // fails because the plan has one exercise and the list has none.
  it.each<[string, Record<string, unknown>, string]>([
    ["version 2", { version: 2 }, "Bad state: Ukendt kladdeformat; kladden er bevaret."],
    [
      "a set list per exercise missing",
      { sets: [] },
      "Bad state: Træningskladden kunne ikke valideres; den er bevaret.",
    ],
    [
      "a title that is not text",
      { title: 5 },
      "Bad state: Træningskladden kunne ikke valideres; den er bevaret.",
    ],
    [
      "a row without its failure flag",
      { sets: [[{ weight: "1", reps: "1", dropSet: false }]] },
      "Bad state: Træningskladden kunne ikke valideres; den er bevaret.",
    ],
    [
      "a reopened set without its weight",
      { reopenedSets: [{ exerciseId: 1, exerciseName: "Squat", reps: 5, setType: "normal" }] },
      "Bad state: Træningskladden kunne ikke valideres; den er bevaret.",
    ],
    [
      "an unreadable start time",
      { startedAt: "13.03.2024" },
      "Bad state: Træningskladden kunne ikke valideres; den er bevaret.",
    ],
  ])("refuses %s", (_label, patch, expected) => {
    const draft = { ...written(), ...patch };
    expect(failure(() => readDraft(draft, start))).toBe(expected);
  });

  it("keeps a reopened session's earlier sets, and writes none for any other workout", () => {
    const earlier = [
      { exerciseId: 2n ** 60n, exerciseName: "Squat", weight: 100, reps: 5, setType: "assisted" as const },
    ];
    const written = draftSnapshot(state({ sessionId: 41n, reopenedSets: earlier }));
    // The key is added at the end and only when there are earlier sets, so the fixed order of the
    // other keys holds for both kinds of draft.
    expect(Object.keys(written).at(-1)).toBe("reopenedSets");
    expect(readDraft(JSON.parse(encodeExactJson(written)), start).reopenedSets).toEqual(earlier);
    expect(Object.keys(draftSnapshot(state()))).not.toContain("reopenedSets");
    expect(readDraft(JSON.parse(encodeExactJson(draftSnapshot(state()))), start).reopenedSets).toBeNull();
  });

  it("reads a missing id as none, an unknown set type as normal and an unreadable rest end as none", () => {
    // The counterpart of the refusals above: these fields have a harmless substitute, so the
    // workout still opens. A null rest total, for example, becomes 0.
    const draft = written();
    delete draft.workoutId;
    draft.restEndsAt = "soon";
    draft.restTotal = null;
    draft.sets = [[{ weight: "1", reps: "2", failure: true, dropSet: false, setType: "mystery" }]];
    const restored = readDraft(draft, start);
    expect([restored.workout.id, restored.restEndsAt, restored.restTotal]).toEqual([null, null, 0]);
    expect(restored.exerciseSets[0]?.[0]?.setType).toBe("normal");
  });
});

describe("paused-workout plan", () => {
  it("round-trips an exercise exactly, a 64-bit exercise id included", () => {
    const text = encodePausedWorkoutPlan(day);
    // The exercise id is written as quoted digits, since a plain JSON parse would turn a bare
    // number of this size into an inexact type; the small id stays a number.
    expect(text.startsWith(`${pausedWorkoutPlanMarker}[{"id":5,"exerciseId":"1152921504606846976",`)).toBe(
      true,
    );
    // The day is passed in without exercises, so the squat can only have come from the text.
    expect(restorePausedWorkoutPlan({ ...day, exercises: [] }, text).exercises).toEqual([squat]);
  });

  // Squat as the result means the stored text was turned down and the day kept its own exercise;
  // Bænk means the plan was used. A name of only spaces counts as missing, and a wrong type such
  // as sets as text rejects the plan.
  it.each<[string, unknown, string[]]>([
    ["notes without the marker", "Godt pas", ["Squat"]],
    ["none", null, ["Squat"]],
    ["JSON that does not decode", `${pausedWorkoutPlanMarker}[{`, ["Squat"]],
    ["JSON that is no list", `${pausedWorkoutPlanMarker}{}`, ["Squat"]],
    ["sets given as text", plan([{ ...entry, sets: "3" }]), ["Squat"]],
    ["an exercise id that is no integer", plan([{ ...entry, exerciseId: 1.5 }]), ["Squat"]],
    ["only nameless elements", plan([{ ...entry, name: " " }, 4]), ["Squat"]],
    [
      "0 sets and an empty rep target, as written",
      plan([{ name: "Bænk", sets: 0, repTarget: "" }]),
      ["Bænk"],
    ],
    ["elements that are no objects skipped", plan([7, entry]), ["Bænk"]],
  ])("%s", (_label, stored, expected) => {
    expect(names(restorePausedWorkoutPlan(day, stored))).toEqual(expected);
  });

  it("numbers elements without a sort order by their accepted position and drops bad prescriptions", () => {
    const stored = plan([
      {
        ...entry,
        setPrescriptions: [
          { reps: 0, loadFactor: 1 },
          { reps: 5, loadFactor: 0.9 },
        ],
      },
      { name: "" },
      { ...entry, name: "Row" },
    ]);
    const exercises = restorePausedWorkoutPlan(day, stored).exercises;
    // The nameless element between the two is skipped before numbering, so Row gets 1 and not 2.
    expect(exercises.map((exercise) => exercise.sortOrder)).toEqual([0, 1]);
    // The prescription with 0 reps is dropped while its neighbour stays, and the missing amrap is
    // read as false.
    expect(exercises[0]?.setPrescriptions).toEqual([{ reps: 5, loadFactor: 0.9, amrap: false }]);
    expect(exercises[0]?.loadMode).toBe("manual");
  });
});
