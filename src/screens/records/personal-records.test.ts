/*
 * Runs the page's controller and text functions against a real WorkoutRepository on a fixture
 * database, without rendering anything. Rows are inserted directly into the tables, which lets a
 * test store values such as an unreadable date. Each test gets a new database and a new
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PersonalRecord } from "../../models/personal-record";
import {
  type ProgramFixture,
  programFixture,
} from "../../repositories/test-support/program-repository-fixture";
import { WorkoutRepository } from "../../repositories/workout-repository";
import { LoadedDataController } from "./loaded-data-controller";
import {
  heaviestText,
  mostRepsText,
  recordCountLine,
  recordDate,
  repChipTexts,
} from "./personal-records-texts";

describe("personal records page", () => {
  let f: ProgramFixture;
  let page: LoadedDataController<PersonalRecord[]>;

  beforeEach(async () => {
    f = await programFixture();
    const repo = new WorkoutRepository(f.tarvik.database);
    page = new LoadedDataController(() => repo.getPersonalRecords());
  });
  afterEach(() => f.dispose());

  // One text fills both the start and the completion time, so a bad value reaches both columns.
  const session = (completedAt: string) =>
    f.insert("workout_sessions", {
      workout_name: "A",
      workout_subtitle: "",
      started_at: completedAt,
      completed_at: completedAt,
      status: "completed",
    });
  const set = (sessionId: bigint, weight: number, reps: number) =>
    f.insert("workout_sets", {
      session_id: sessionId,
      exercise_name: "Squat",
      set_number: 1,
      weight,
      reps,
      volume: weight * reps,
      estimated_one_rep_max: weight,
    });

  it("shows the records with their texts", async () => {
    // A load with no sessions must give an empty list, since null would mean that nothing has
    // loaded.
    await page.reload();
    expect(page.state.data).toEqual([]);
    const s = await session("2026-03-05T10:00:00.000");
    // The three sets pull the records apart: 1234.5 kg is the heaviest and the 1RM, 60 kg has the
    // most reps, and 140 kg counts only as the 3RM. The 12-rep set gets no chip.
    await set(s, 140, 3);
    await set(s, 60, 12);
    await set(s, 1234.5, 1);
    await page.reload();
    const [record] = page.state.data ?? [];
    if (record === undefined) throw new Error("no record");
    expect(recordCountLine(1)).toBe("1 øvelser med faktiske rekorder");
    expect([heaviestText(record), mostRepsText(record)]).toEqual(["1.234,5 kg × 1", "12 × 60 kg"]);
    expect(repChipTexts(record)).toEqual([
      ["1RM", "1.234,5 kg"],
      ["3RM", "140 kg"],
    ]);
    expect(recordDate(record.heaviestDate)).toBe("05.03.2026");
  });

  it("replaces the list by the full failure and shows the spinner on retry", async () => {
    await page.reload();
    // The first load succeeded, so this also proves that a later failure removes the earlier data.
    const s = await session("not a date");
    await set(s, 100, 5);
    await page.reload();
    expect(page.state).toEqual({
      data: null,
      error: "Bad state: En gemt træning indeholder en ugyldig dato.",
    });
    // Not awaited yet: reload clears the error before the load settles, and that moment in between
    // is what the next line checks.
    const retry = page.reload();
    expect(page.state.error).toBeNull();
    // Lets the load finish before afterEach disposes of the database.
    await retry;
  });
});
