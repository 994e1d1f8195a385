/*
 * Covers the life of a set prescription: decoding from JSON, encoding back, its short label and
 * its refit after an edit of the exercise. The decoding cases separate two outcomes: unusable
 * values give null, while a present value of the wrong type throws. The encoding case sends a
 * record out as text and reads it back.
 */
import { describe, expect, it } from "vitest";
import { parseExactJson } from "../core/exact-json";
import { encodeExactJson } from "../core/int64";
import { ProgramSetPrescription } from "./program-set-prescription";

describe("ProgramSetPrescription", () => {
  // An expected null means that the set is rejected quietly. Truncation comes before the check
  // against 0, so 0.9 reps become 0 and are rejected, while 5.9 become 5.
  it.each<[string, unknown, ProgramSetPrescription | null]>([
    [
      "a full AMRAP set",
      { reps: 5, loadFactor: 0.85, amrap: true },
      { reps: 5, loadFactor: 0.85, amrap: true },
    ],
    ["reps are truncated", { reps: 5.9, loadFactor: 1 }, { reps: 5, loadFactor: 1, amrap: false }],
    ["reps truncated to 0", { reps: 0.9, loadFactor: 1 }, null],
    ["reps 0", { reps: 0, loadFactor: 0.85 }, null],
    ["negative reps", { reps: -3, loadFactor: 0.85 }, null],
    ["load factor 0", { reps: 5, loadFactor: 0 }, null],
    ["reps missing", { loadFactor: 0.85 }, null],
    ["load factor null", { reps: 5, loadFactor: null }, null],
    [
      "amrap as text",
      { reps: 5, loadFactor: 0.85, amrap: "true" },
      { reps: 5, loadFactor: 0.85, amrap: false },
    ],
    ["amrap as 1", { reps: 5, loadFactor: 0.85, amrap: 1 }, { reps: 5, loadFactor: 0.85, amrap: false }],
    ["a list", [5, 0.85, true], null],
    ["null", null, null],
  ])("fromJson: %s", (_, json, expected) => {
    expect(ProgramSetPrescription.fromJson(json)).toEqual(expected);
  });

  // Text that looks like a number ("5") is refused too; nothing is converted from text or
  // booleans.
  it.each([
    ["reps", { reps: "5", loadFactor: 0.85 }],
    ["loadFactor", { reps: 5, loadFactor: true }],
  ])("fromJson fails on a present %s that is not a number", (_, json) => {
    expect(() => ProgramSetPrescription.fromJson(json)).toThrow();
  });

  it("writes its keys as reps, loadFactor, amrap whatever the record's own order", () => {
    // The keys are deliberately in another order than the stored form. Comparing the encoded text
    // is what proves the order, since toEqual ignores key order.
    const record: ProgramSetPrescription = { amrap: true, loadFactor: 0.85, reps: 5 };
    const text = encodeExactJson(ProgramSetPrescription.toJson(record));
    expect(text).toBe('{"reps":5,"loadFactor":0.85,"amrap":true}');
    expect(ProgramSetPrescription.fromJson(parseExactJson(text))).toEqual(record);
  });

  it.each([
    [{ reps: 5, loadFactor: 1, amrap: false }, "5"],
    [{ reps: 1, loadFactor: 0.95, amrap: true }, "1+"],
  ])("repLabel of %o is %s", (record, label) => {
    expect(ProgramSetPrescription.repLabel(record)).toBe(label);
  });

  describe("fitTo after an edit of sets or rep target", () => {
    const p = (reps: number, loadFactor: number, amrap = false): ProgramSetPrescription => ({
      reps,
      loadFactor,
      amrap,
    });
    // Five equal sets, so that cutting to three under the target 8-12 shows the reps going from 5
    // to 8 while the factor 0.9 stays.
    const fiveByFive = [p(5, 0.9), p(5, 0.9), p(5, 0.9), p(5, 0.9), p(5, 0.9)];
    // Columns: case name, prescriptions before the edit, new set count, new rep target,
    // prescriptions after it. In the second row the last set is an AMRAP set, so both added sets
    // carry that flag as well.
    it.each<[string, ProgramSetPrescription[], number, string, ProgramSetPrescription[]]>([
      ["fewer sets with a range take its minimum", fiveByFive, 3, "8-12", [p(8, 0.9), p(8, 0.9), p(8, 0.9)]],
      [
        "kept sets keep load and AMRAP, added sets copy the last",
        [p(5, 0.65), p(5, 0.75), p(5, 0.85, true)],
        5,
        "3",
        [p(3, 0.65), p(3, 0.75), p(3, 0.85, true), p(3, 0.85, true), p(3, 0.85, true)],
      ],
      [
        "a target without a number keeps the reps",
        [p(5, 0.8), p(3, 0.9)],
        3,
        "AMRAP",
        [p(5, 0.8), p(3, 0.9), p(3, 0.9)],
      ],
      ["a first number of 0 counts as none", [p(5, 0.8)], 2, "0-5", [p(5, 0.8), p(5, 0.8)]],
      ["no prescriptions stay none", [], 4, "5", []],
    ])("%s", (_label, prescriptions, sets, repTarget, expected) => {
      // The result always has as many entries as sets, except when there was no prescription to
      // start from.
      expect(ProgramSetPrescription.fitTo(prescriptions, sets, repTarget)).toEqual(expected);
    });
  });
});
