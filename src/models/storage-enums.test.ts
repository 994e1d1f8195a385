/*
 * Checks how stored enumeration texts are read back: an exact match gives its value, and anything
 * else gives a fixed fallback instead of an error. The fallbacks are manual, normal, none and
 * other. A final round trip confirms that written load modes and set types are read back
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { MuscleGroup } from "./muscle-group";
import { ProgramLoadMode } from "./program-load-mode";
import { ProgressionRuleType } from "./progression-rule-type";
import { WorkoutSetType } from "./workout-set-type";

describe("reading stored enumerations never fails", () => {
  it.each<[unknown, ProgramLoadMode]>([
    ["percent_1rm", "percentOneRepMax"],
    ["percent_tm", "percentTrainingMax"],
    ["fixed_weight", "fixedWeight"],
    ["PERCENT_1RM", "manual"],
    ["", "manual"],
    [null, "manual"],
  ])("load mode of %o is %s", (text, mode) => {
    expect(ProgramLoadMode.fromStorage(text)).toBe(mode);
  });

  // dropSet is the value's name in code, not its storage text drop_set, so it falls back to
  // normal.
  it.each<[unknown, WorkoutSetType]>([
    ["drop_set", "dropSet"],
    ["rest_pause", "restPause"],
    ["DROP_SET", "normal"],
    ["dropSet", "normal"],
    ["", "normal"],
    [undefined, "normal"],
  ])("set type of %o is %s", (text, type) => {
    expect(WorkoutSetType.fromStorage(text)).toBe(type);
  });

  // The trailing space in "linear " is enough to miss: text is not trimmed before the comparison.
  it.each<[unknown, ProgressionRuleType]>([
    ["cycle", "cycle"],
    ["linear ", "none"],
    [null, "none"],
  ])("rule type of %o is %s", (text, type) => {
    expect(ProgressionRuleType.fromStorage(text)).toBe(type);
  });

  it.each<[unknown, MuscleGroup]>([
    ["triceps", "triceps"],
    ["Chest", "other"],
  ])("muscle group of %o is %s", (text, group) => {
    expect(MuscleGroup.fromStorage(text)).toBe(group);
  });

  it("reads back every storage value it writes", () => {
    // This also catches two modes sharing one storage text, because the search would return the
    // first for both.
    for (const mode of ProgramLoadMode.values) {
      expect(ProgramLoadMode.fromStorage(ProgramLoadMode.storageValue(mode))).toBe(mode);
    }
    for (const type of WorkoutSetType.values) {
      expect(WorkoutSetType.fromStorage(WorkoutSetType.storageValue(type))).toBe(type);
    }
  });
});
