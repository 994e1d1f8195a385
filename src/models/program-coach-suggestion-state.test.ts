/*
 * Checks the stored form of a coach suggestion decision in both directions: what toJson writes
 * with and without a reminder, and how fromJson treats values it cannot read.
 */
import { describe, expect, it } from "vitest";
import { encodeExactJson } from "../core/int64";
import { ProgramCoachSuggestionState } from "./program-coach-suggestion-state";

describe("ProgramCoachSuggestionState", () => {
  // The encoded text is compared, so a remind_after key written as null would fail.
  it("writes only the status when there is no reminder", () => {
    expect(
      encodeExactJson(ProgramCoachSuggestionState.toJson({ status: "applied", remindAfter: null })),
    ).toBe('{"status":"applied"}');
  });

  it("writes the reminder in UTC and reads the same instant back", () => {
    const remindAfter = new Date(Date.UTC(2024, 0, 15, 9, 0, 0));
    const json = ProgramCoachSuggestionState.toJson({ status: "remindLater", remindAfter });
    expect(json).toEqual({ status: "remindLater", remind_after: "2024-01-15T09:00:00.000Z" });
    // Compares milliseconds, so the instant counts and not the Date object.
    expect(ProgramCoachSuggestionState.fromJson(json)?.remindAfter?.getTime()).toBe(remindAfter.getTime());
  });

  // A bad status loses the whole decision, while a bad reminder loses just the time and keeps the
  // status. Names must match exactly: "remind_later" is not "remindLater".
  it.each<[string, unknown, ProgramCoachSuggestionState | null]>([
    ["an unknown status", { status: "remind_later" }, null],
    ["a status that is no text", { status: 1 }, null],
    ["no object", "applied", null],
    [
      "an unreadable reminder",
      { status: "ignored", remind_after: "next week" },
      { status: "ignored", remindAfter: null },
    ],
  ])("fromJson of %s", (_, json, expected) => {
    expect(ProgramCoachSuggestionState.fromJson(json)).toEqual(expected);
  });
});
