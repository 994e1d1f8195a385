/*
 * Pins the texts of the history page and the quick history sheet, and the form that edits a stored
 * set. Formatting and editing are tested together because they treat a weight differently: display
 * rounds to one decimal, while the form must give back the exact value.
 */
import { describe, expect, it } from "vitest";
import { checkSetEdit, editSetStart } from "../history/edit-set-form";
import { formatDateTime, formatDecimal, formatShortDate, quickHistorySetLine } from "./history-format";

describe("history texts", () => {
  // Halves round away from zero, also below it: 22.25 gives 22,3 and -2.25 gives -2,3. Thousands
  // get no separator.
  it.each([
    [100.0004, "100"],
    [22.25, "22,3"],
    [22.75, "22,8"],
    [0, "0"],
    [1234.5, "1234,5"],
    [12345, "12345"],
    [1234.25, "1234,3"],
    [-2.25, "-2,3"],
  ])("formatDecimal(%s) is %s", (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });

  // The time is taken as written, so the row ending in Z keeps 23:59 in whatever zone the test
  // runs. A date without a time reads 00:00.
  it.each([
    ["2025-03-05T07:04:00", "5. mar 2025 · 07:04"],
    ["2025-12-24T23:59:00.000Z", "24. dec 2025 · 23:59"],
    ["2025-05-01", "1. maj 2025 · 00:00"],
    ["5/3/2025", "Ukendt dato"],
    [null, "Ukendt dato"],
  ])("formatDateTime(%s) is %s", (value, text) => {
    expect(formatDateTime(value)).toBe(text);
  });

  // The second set is both a drop set and rest-pause, and only the drop set is named. Weights keep
  // their decimal point and are not rounded here, unlike in formatDecimal.
  it("writes the quick history's date and set lines", () => {
    expect(formatShortDate(new Date(2025, 0, 6, 18, 0))).toBe("Mon, Jan 6");
    const set = { exerciseId: 1n, exerciseName: "Squat", setNumber: 3, reps: 8, isFailure: false };
    expect(
      [
        { ...set, weight: 100, isDropSet: false, setType: "normal" as const },
        { ...set, weight: 61.25, isDropSet: true, setType: "restPause" as const, isFailure: true },
        { ...set, weight: 82.5, isDropSet: false, setType: "restPause" as const },
      ].map(quickHistorySetLine),
    ).toEqual(["3.  100 kg × 8", "3.  61.25 kg × 8 · Dropsæt · Failure", "3.  82.5 kg × 8 · Rest-pause"]);
  });
});

describe("the set-edit form", () => {
  // A weight of 0 is valid but 0 reps are not. Reps must be written as a whole number, so "3.0"
  // fails, and a weight with a thousands separator is refused.
  it.each([
    ["12,5", "8", { weight: 12.5, reps: 8 }],
    ["0", "1", { weight: 0, reps: 1 }],
    ["-1", "8", { error: "Indtast en gyldig vægt." }],
    ["1.234,5", "8", { error: "Indtast en gyldig vægt." }],
    ["", "8", { error: "Indtast en gyldig vægt." }],
    ["50", "0", { error: "Reps skal være større end 0." }],
    ["50", "3.0", { error: "Reps skal være større end 0." }],
    ["50", "", { error: "Reps skal være større end 0." }],
  ])("weight %j and reps %j give %j", (weight, reps, result) => {
    expect(checkSetEdit(weight, reps, false, false)).toMatchObject(result);
  });

  // With display rounding 61.25 would open as 61,3 and 0.04 as 0, and saving would then change the
  // stored weight.
  it("opens a stored weight exactly, so saving unchanged keeps it", () => {
    const set = { id: 1n, exerciseName: "Squat", setNumber: 1, weight: 61.25, reps: 5 };
    const start = editSetStart({ ...set, isFailure: true, isDropSet: false });
    expect(start).toEqual({ weight: "61,25", reps: "5", isFailure: true, isDropSet: false });
    expect(checkSetEdit(start.weight, start.reps, true, false)).toMatchObject({ weight: 61.25 });
    expect(editSetStart({ ...set, weight: 0.04, isFailure: false, isDropSet: false }).weight).toBe("0,04");
  });
});
