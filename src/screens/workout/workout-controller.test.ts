/*
 * Runs the workout controller against a real database and a fake clock, and checks what it shows,
 * what it stores and what it asks. A test opens a controller from the fixture, starts it, types
 * into rows and then pauses, finishes or leaves. Results are read back from the stored sessions,
 * sets and draft, and from the dialogs, summaries and callbacks the fixture recorded. Autosaves
 * run in the background, so a test awaits them before it reads the draft. Countdown, banners and
 * active time move only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readInt64 } from "../../core/int64";
import { ProgramProgressionRepository } from "../../repositories/program-progression-repository";
import { WorkoutRepository } from "../../repositories/workout-repository";
import { typeSet, type WorkoutFixture, workoutFixture } from "./test-support/workout-controller-fixture";

/**
 * Built anew before each test, so no session, draft or recorded dialog carries over to the next.
 */
let w: WorkoutFixture;

beforeEach(async () => {
  w = await workoutFixture();
});

// Waits for pending autosaves as well, so a test may end with a controller still open.
afterEach(async () => {
  await w.dispose();
});

const minute = 60_000;

describe("a program workout from start to finish", () => {
  // One long story on purpose: each part builds on the stored state and the clock time the part
  // before it left behind.
  it("starts the next workout, autosaves, pauses, resumes and finishes with a decision and a record", async () => {
    const progression = new ProgramProgressionRepository(w.f.tarvik.database);
    const days = await w.f.repo.getProgramDays();
    // Without stored progression the index falls back to 0, which is Dag A.
    const next = days[(await progression.getState(w.programId))?.currentWorkoutIndex ?? 0];
    const page = w.open({ workoutId: next?.id ?? null });
    await page.start();
    expect([page.loading, page.workout.title, page.exerciseSets[0]?.length, page.infoMessage]).toEqual([
      false,
      "Dag A",
      2,
      null,
    ]);
    // The draft exists as soon as the page has started, before anything is typed.
    expect((await w.draft())?.paused).toBe(false);

    typeSet(page, 0, 0, "100", "5");
    await page.whenAutosaved();
    // The outer list has one entry per exercise and the inner one per row. The fields are kept as
    // typed text, so an untouched row stays "" and does not become 0.
    expect((await w.draft())?.sets).toEqual([
      [
        { weight: "100", reps: "5", failure: false, dropSet: false, setType: "normal" },
        { weight: "", reps: "", failure: false, dropSet: false, setType: "normal" },
      ],
    ]);
    // Filling both fields of the row started the squat's 90 second rest.
    expect([page.restSecondsRemaining, page.restExercise]).toEqual([90, "Squat"]);
    w.clock.advance(1000);
    expect(page.restSecondsRemaining).toBe(89);
    w.clock.advance(89_000);
    // 1 s and 89 s use up the 90. The exercise name stays at zero, since the countdown has run out
    // but has not been dismissed.
    expect([page.restSecondsRemaining, page.restExercise, w.ui.haptics]).toEqual([0, "Squat", ["heavy"]]);
    w.clock.advance(5000);
    // Going 5 s past the end must not trigger a second vibration.
    expect(w.ui.haptics).toEqual(["heavy"]);

    w.clock.advance(4 * minute);
    await page.pauseWorkout();
    expect(w.ui.confirms.map((dialog) => dialog.title)).toEqual(["Pause træning?"]);
    expect(w.calls).toEqual(["paused"]);
    const [paused] = await w.sessions();
    const sessionId = readInt64(paused?.id);
    // The clock moved 1 + 89 + 5 + 240 = 335 seconds since the start.
    expect([paused?.status, paused?.active_duration_seconds]).toEqual(["paused", 335]);
    // A pause stores the empty second row too, as zeros, so the session comes back with its two
    // rows.
    expect((await w.sets(sessionId)).map((set) => [set.set_number, set.weight, set.reps])).toEqual([
      [1, 100, 5],
      [2, 0, 0],
    ]);
    const pausedDraft = await w.draft();
    // Index 9 pins the place of `sessionId` as the tenth key of the payload, so reordering the
    // draft's keys fails here.
    expect([pausedDraft?.paused, pausedDraft?.sessionId, Object.keys(pausedDraft ?? {})[9]]).toEqual([
      true,
      Number(sessionId),
      "sessionId",
    ]);
    page.detach();

    // These ten minutes lie between pause and resume and must not count as active time, which is
    // still 335 below.
    w.clock.advance(10 * minute);
    const resumed = w.open({ resumeSessionId: sessionId });
    await resumed.start();
    expect([resumed.sessionId, resumed.exerciseSets[0]?.[0]?.weight, resumed.infoMessage]).toEqual([
      sessionId,
      "100",
      null,
    ]);
    expect(resumed.currentActiveDurationSeconds).toBe(335);

    typeSet(resumed, 0, 1, "100", "5");
    w.clock.advance(minute);
    await resumed.finishWorkout();
    // Two sets of 5 at 100 kg make 2 × 5 × 100 = 1000 kg.
    expect(w.ui.confirms[1]?.message).toBe("Du har registreret 2 sæt og løftet 1000 kg i samlet volumen.");
    const summary = w.ui.summaries[0];
    expect(summary?.progressionMessages).toEqual(["Squat: Succes: næste planlagte vægt er 102.5 kg."]);
    // The two sets are equal in weight and reps, so they give one record and not two.
    expect(summary?.prs).toEqual([{ exerciseName: "Squat", reps: 5, weight: 100 }]);
    expect(w.calls).toEqual(["paused", `history:${sessionId}`]);

    const [completed] = await w.sessions();
    // 335 seconds before the pause and 60 after it make 395.
    expect([completed?.status, completed?.completed_sets, completed?.active_duration_seconds]).toEqual([
      "completed",
      2,
      395,
    ]);
    expect(await w.draft()).toBeNull();
    const state = await progression.getState(w.programId);
    // The program moved on from index 0 to 1, and the squat's plan from 100 to 102.5 kg.
    expect([state?.currentWorkoutIndex, state?.exerciseStates[0]?.nextPlannedWeightKg]).toEqual([1, 102.5]);
    // After the finish the rows are blank again and the page is no longer saving.
    expect([resumed.exerciseSets[0]?.map((row) => row.weight), resumed.saving]).toEqual([["", ""], false]);

    // The next time this day opens, the planned weight wins over last time's weight.
    resumed.detach();
    const again = w.open({ workoutId: next?.id ?? null });
    await again.start();
    // The stored number 102.5 appears with a decimal comma, in both planned rows.
    expect(again.exerciseSets[0]?.map((row) => row.weight)).toEqual(["102,5", "102,5"]);
    expect(again.infoMessage).toBe("Planlagte styrkevægte er hentet fra programprogressionen.");
    // The banner goes away by itself within 4 seconds.
    w.clock.advance(4000);
    expect(again.infoMessage).toBeNull();
  });
});

describe("start sequence", () => {
  // Each case gives the options to open with and the full error text expected. The id 999 belongs
  // to no stored session or day.
  it.each<[string, () => { workoutId?: bigint; resumeSessionId?: bigint }, string]>([
    ["nothing to open", () => ({}), "Bad state: Vælg en træning fra det aktive program, før du starter."],
    [
      "a session that no longer exists",
      () => ({ resumeSessionId: 999n }),
      "Bad state: Den valgte træning findes ikke længere.",
    ],
    [
      "a day outside the active program",
      () => ({ workoutId: 999n }),
      "Bad state: Træningen findes ikke i det aktive program. Vælg en træning igen.",
    ],
  ])("%s ends in the error view, which needs no save to leave", async (_label, options, expected) => {
    const page = w.open(options());
    await page.start();
    expect([page.loading, page.loadError]).toEqual([false, expected]);
    // True means the user may leave. A page that failed to load has nothing to save, so no session
    // may appear either.
    expect(await w.persistence.persistBeforeNavigation()).toBe(true);
    expect(await w.sessions()).toEqual([]);
  });

  it("a draft of an unknown version fails the start and stays stored", async () => {
    // The other draft in these tests that is written by hand uses version 1, which is accepted.
    const payload = '{"version":2}';
    await w.f.db.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('active', ?, ?)", [
      payload,
      "2024-03-13T09:00:00.000Z",
    ]);
    const page = w.open({ workoutId: w.dayIds[0] });
    await page.start();
    expect(page.loadError).toBe("Bad state: Ukendt kladdeformat; kladden er bevaret.");
    const [row] = await w.f.db.query("SELECT payload FROM workout_drafts");
    // Compares the raw text, so even rewriting the same content in another form would count as
    // touching the draft.
    expect(row?.payload).toBe(payload);
  });

  it("the draft wins over a paused session and a day; a saved draft is dropped for the day", async () => {
    const first = w.open({ workoutId: w.dayIds[0] });
    await first.start();
    typeSet(first, 0, 0, "80", "5");
    // Leaving with a filled row saves the workout as paused and also ends the rest countdown, as
    // the next line checks.
    expect(await w.persistence.persistBeforeNavigation()).toBe(true);
    expect([first.restExercise, first.paused]).toEqual([null, true]);
    first.detach();

    // Asks for Dag B, yet the stored draft brings back Dag A with the 80 kg typed before.
    const second = w.open({ workoutId: w.dayIds[1] });
    await second.start();
    expect([second.workout.title, second.exerciseSets[0]?.[0]?.weight]).toEqual(["Dag A", "80"]);
    typeSet(second, 0, 1, "80", "5");
    await second.finishWorkout();
    second.detach();

    // A draft left behind by a workout that was completed meanwhile.
    const [session] = await w.sessions();
    // The start time is all that ties this draft to the completed session. The page has to
    // recognise the workout by it, drop the draft and open the requested day.
    await w.f.db.execute("INSERT INTO workout_drafts (id, payload, updated_at) VALUES ('active', ?, ?)", [
      JSON.stringify({ version: 1, startedAt: session?.started_at }),
      "2024-03-13T11:00:00.000Z",
    ]);
    const third = w.open({ workoutId: w.dayIds[1] });
    await third.start();
    expect([third.loadError, third.workout.title]).toEqual([null, "Dag B"]);
    expect((await w.draft())?.title).toBe("Dag B");
  });

  // Stores a session directly, without a controller, so a test can choose any status and name. It
  // has run for 600 seconds and has no completion time.
  const storeSession = (status: string, name: string) =>
    w.f.insert("workout_sessions", {
      workout_name: name,
      workout_subtitle: "",
      started_at: "2024-03-12T10:00:00.000",
      completed_at: null,
      status,
      notes: "",
      active_duration_seconds: 600,
    });

  // "Gammel dag" matches neither day title, so the choice falls to the first day, Dag A.
  it("a paused session of an unknown name opens on the first day, with the stored sets and the banner", async () => {
    const id = await storeSession("paused", "Gammel dag");
    for (const [name, weight] of [
      ["Squat", 90],
      ["Curl", 20],
    ] as const) {
      await w.f.insert("workout_sets", {
        session_id: id,
        exercise_name: name,
        set_number: 1,
        weight,
        reps: 8,
        volume: weight * 8,
        estimated_one_rep_max: 0,
      });
    }
    const page = w.open();
    await page.start();
    // Curl is not part of Dag A. It is added after the planned exercises so that its stored set is
    // not lost.
    expect(page.workout.exercises.map((exercise) => exercise.exerciseName)).toEqual(["Squat", "Curl"]);
    // Squat keeps its two planned rows with the first one filled, while Curl gets just the one row
    // that was stored.
    expect(page.exerciseSets.map((rows) => rows.map((row) => row.weight))).toEqual([["90", ""], ["20"]]);
    expect([page.sessionId, page.infoMessage, page.currentActiveDurationSeconds]).toEqual([
      id,
      "Pauset træning genoptaget.",
      600,
    ]);
    w.clock.advance(4000);
    expect(page.infoMessage).toBeNull();
  });

  // The second value is the status expected afterwards: a paused session stays as it was, while an
  // active one, as a reopened session is, gets completed again.
  it.each<[string, string]>([
    ["paused", "paused"],
    ["active", "completed"],
  ])("without program days a %s session fails to open and is left %s", async (status, after) => {
    const id = await storeSession(status, "Dag A");
    // With no active program there are no days to choose from, and opening the session throws.
    await w.f.db.execute("UPDATE training_programs SET is_active = 0");
    const page = w.open({ resumeSessionId: id });
    await page.start();
    expect(page.loadError).toBe("Bad state: Det pausede program findes ikke længere.");
    const [session] = await w.sessions();
    // The completion time is the start plus the active time: 10:00:00 and 600 seconds give
    // 10:10:00. The paused session is not written to and keeps null.
    expect([session?.status, session?.completed_at]).toEqual([
      after,
      after === "completed" ? "2024-03-12T10:10:00.000" : null,
    ]);
  });
});

describe("pause, leave and finish", () => {
  async function opened() {
    const page = w.open({ workoutId: w.dayIds[0] });
    await page.start();
    return page;
  }

  // Without input the finish is refused early with a plain message. A weight of 0 gets as far as
  // saving, where the error is raised and shown as such.
  it.each<[string, [string, string][], string, boolean]>([
    ["no row filled", [], "Registrér mindst ét sæt først.", false],
    [
      "only a weight of 0",
      [["0", "8"]],
      "Træningen kunne ikke gemmes: Invalid argument(s): En træning skal indeholde mindst ét udfyldt sæt.",
      true,
    ],
  ])("finishing with %s is refused and keeps the workout", async (_label, rows, message, error) => {
    const page = await opened();
    // With no rows given the loop types nothing, which is the first case.
    for (const [index, [weight, reps]] of rows.entries()) typeSet(page, 0, index, weight, reps);
    await page.finishWorkout();
    expect(w.ui.snacks).toEqual([{ text: message, options: error ? { error: true } : undefined }]);
    await page.whenAutosaved();
    // The draft must still be there, so the user can go on with the workout after the refusal.
    expect([page.saving, (await w.draft())?.sets]).toEqual([false, expect.any(Array)]);
    expect(await w.sessions()).toEqual([]);
  });

  it("a failing follow-up after the save still opens the history of the saved session", async () => {
    // A deload of 150 percent is refused by the progression step, which runs after the session is
    // saved. That makes the follow-up fail and not the save.
    await w.f.db.execute("UPDATE program_exercises SET progression_deload_percent = 150");
    const page = await opened();
    typeSet(page, 0, 0, "100", "5");
    await page.finishWorkout();
    const [session] = await w.sessions();
    expect(w.ui.snackTexts).toEqual([
      "Træningen er gemt. Efterbehandling kunne ikke gennemføres: Invalid argument (deloadPercent): 150",
    ]);
    // The session counts as completed in spite of the error, and its history is opened.
    expect([session?.status, w.calls]).toEqual(["completed", [`history:${session?.id}`]]);
  });

  it("a second pause updates the same session; leaving during a pause stays on the tab", async () => {
    const page = await opened();
    typeSet(page, 0, 0, "100", "5");
    await page.pauseWorkout();
    // Not awaited, so the test can try to leave while this pause is still under way.
    const pausing = page.pauseWorkout();
    // Yields to pending promise callbacks until the save has begun. Leaving any earlier would not
    // test the overlap.
    while (!page.saving) await Promise.resolve();
    // False keeps the user on the tab, because a save is already running.
    expect(await w.persistence.persistBeforeNavigation()).toBe(false);
    await pausing;
    const sessions = await w.sessions();
    // One session after two pauses shows that the second updated the first and did not insert
    // another.
    expect(sessions.map((session) => session.status)).toEqual(["paused"]);
    expect(page.sessionId).toBe(readInt64(sessions[0]?.id));
  });

  it("a declined pause writes nothing", async () => {
    const page = await opened();
    w.ui.answer = false;
    await page.pauseWorkout();
    // No callback, no session, and the page is free for a new attempt.
    expect([w.calls, await w.sessions(), page.saving]).toEqual([[], [], false]);
  });
});

describe("rest countdown and leave hook", () => {
  it("restarts only after the row was incomplete in between", async () => {
    const page = w.open({ workoutId: w.dayIds[0] });
    await page.start();
    typeSet(page, 0, 0, "100", "5");
    w.clock.advance(30_000);
    // The row was complete before this edit and still is, so the countdown runs on with 90 - 30 =
    // 60 seconds left.
    typeSet(page, 0, 0, "102,5", "5");
    expect(page.restSecondsRemaining).toBe(60);
    // Emptying the reps makes the row incomplete. Filling them again completes it anew, and the
    // rest starts over at 90.
    typeSet(page, 0, 0, "102,5", "");
    typeSet(page, 0, 0, "102,5", "5");
    expect(page.restSecondsRemaining).toBe(90);
    page.dismissRestTimer();
    // Dismissing also cancels the timer behind the countdown, so nothing is left waiting on the
    // clock.
    expect([page.restSecondsRemaining, page.restExercise, w.clock.pendingTimers()]).toEqual([0, null, 0]);
  });

  it("a disposed page's hook is gone, and an older page cannot unhook its successor", async () => {
    const older = w.open({ workoutId: w.dayIds[0] });
    const newer = w.open({ workoutId: w.dayIds[0] });
    await newer.start();
    // Detached after the newer page has taken over the leave hook; it may remove a hook of its own
    // but not its successor's.
    older.detach();
    typeSet(newer, 0, 0, "100", "5");
    expect(await w.persistence.persistBeforeNavigation()).toBe(true);
    // The paused session proves that the newer page's hook was still there and ran.
    expect((await w.sessions()).map((session) => session.status)).toEqual(["paused"]);
    newer.detach();
    // Cleared so that a session written by a leftover hook would show up in the last check.
    await w.f.db.execute("DELETE FROM workout_sessions");
    expect(await w.persistence.persistBeforeNavigation()).toBe(true);
    expect(await w.sessions()).toEqual([]);
  });
});

describe("set fields that are no number", () => {
  it("are not counted by the header or the finish dialog, like the summary", async () => {
    const page = w.open({ workoutId: w.dayIds[0] });
    await page.start();
    // Adds a third row to the two planned ones, which gives the total of 3 below.
    page.addDropSet(0);
    typeSet(page, 0, 0, "100", "5");
    typeSet(page, 0, 1, "abc", "5");
    // 1e400 is beyond the range of a double and reads as infinity, so it must be left out just
    // like "abc".
    typeSet(page, 0, 2, "1e400", "5");
    expect([page.completedSets, page.totalPlannedSets]).toEqual([1, 3]);
    await page.finishWorkout();
    // Only the first row counts: 5 × 100 = 500 kg.
    expect(w.ui.confirms[0]?.message).toBe("Du har registreret 1 sæt og løftet 500 kg i samlet volumen.");
    expect(w.ui.summaries[0]?.record.sets).toHaveLength(1);
  });
});

describe("finishing a reopened workout again", () => {
  const progression = () => new ProgramProgressionRepository(w.f.tarvik.database);
  // Reads the stored state each time it is called, so calls before and after a finish can be
  // compared.
  const squatState = async () => {
    const state = await progression().getState(w.programId);
    return [state?.currentWorkoutIndex, state?.exerciseStates[0]?.nextPlannedWeightKg];
  };

  // Finishes Dag A with two sets of 100 × 5, which moves the progression once, and then reopens
  // that session. The tests below start from the progression this leaves behind.
  async function finishedAndReopened(): Promise<bigint> {
    const first = w.open({ workoutId: w.dayIds[0] });
    await first.start();
    typeSet(first, 0, 0, "100", "5");
    typeSet(first, 0, 1, "100", "5");
    await first.finishWorkout();
    first.detach();
    const [session] = await w.sessions();
    const id = readInt64(session?.id);
    await new WorkoutRepository(w.f.tarvik.database, w.clock).reopenCompletedWorkout(id);
    return id;
  }

  it("saves the correction without a second progression, and announces only records beyond its stored sets", async () => {
    const id = await finishedAndReopened();
    expect(await squatState()).toEqual([1, 102.5]);
    const page = w.open({ resumeSessionId: id });
    await page.start();
    expect(page.infoMessage).toBe(
      "Du redigerer en tidligere gennemført træning. Nye sæt gemmes i den eksisterende session.",
    );
    typeSet(page, 0, 1, "105", "5");
    page.addDropSet(0);
    // The drop set became row index 2, after the two planned rows.
    typeSet(page, 0, 2, "100", "3");
    await page.finishWorkout();
    const summary = w.ui.summaries[1];
    expect(summary?.progressionMessages).toEqual([]);
    // The session already held 100 × 5 twice. A set of 3 reps is new and 105 beats 100 at 5 reps,
    // while the untouched 100 × 5 in the first row is not announced again.
    expect(summary?.prs).toEqual([
      { exerciseName: "Squat", reps: 3, weight: 100 },
      { exerciseName: "Squat", reps: 5, weight: 105 },
    ]);
    // The same values as before the correction: finishing again moves neither the day nor the
    // planned weight.
    expect(await squatState()).toEqual([1, 102.5]);
    const [session] = await w.sessions();
    // The correction went into the existing session, which now has three sets, and added no second
    // one.
    expect([session?.status, session?.completed_sets, (await w.sessions()).length]).toEqual([
      "completed",
      3,
      1,
    ]);
  });

  it("stays a correction when the reopened workout was left and opened again from its draft", async () => {
    const id = await finishedAndReopened();
    const page = w.open({ resumeSessionId: id });
    await page.start();
    // 90 is below the stored 100 at the same reps, so no record may be announced at the end.
    typeSet(page, 0, 1, "90", "5");
    expect(await w.persistence.persistBeforeNavigation()).toBe(true);
    page.detach();
    // Opened without a session id or a day, so what to resume has to come from what was stored on
    // leaving.
    const again = w.open();
    await again.start();
    expect(again.exerciseSets[0]?.map((row) => row.weight)).toEqual(["100", "90"]);
    await again.finishWorkout();
    // Had the page forgotten that this is a correction, the finish would have moved the
    // progression a second time and reported it here.
    expect([w.ui.summaries[1]?.progressionMessages, w.ui.summaries[1]?.prs]).toEqual([[], []]);
    expect(await squatState()).toEqual([1, 102.5]);
  });
});
