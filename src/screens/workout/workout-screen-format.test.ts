import { describe, expect, it } from "vitest";
import {
  formatRestDuration,
  formatSummaryDuration,
  formatSummaryWeight,
  formatWholeVolume,
  restTimeLabel,
  steppedWeight,
} from "./workout-screen-format";

describe("workout screen texts", () => {
  it.each([
    [75, "1:15"],
    [5, "0:05"],
    [600, "10:00"],
  ])("rest clock of %s s is %s", (seconds, text) => expect(restTimeLabel(seconds)).toBe(text));

  it.each([
    [90, "1m 30s"],
    [120, "2m"],
    [45, "45s"],
  ])("rest duration of %s s is %s", (seconds, text) => expect(formatRestDuration(seconds)).toBe(text));

  it.each([
    [59, "0 min"],
    [2700, "45 min"],
    [3599, "59 min"],
    [3600, "1t 0m"],
    [3900, "1t 5m"],
    [7200, "2t 0m"],
  ])("summary duration of %s s is %s", (seconds, text) => expect(formatSummaryDuration(seconds)).toBe(text));

  it.each([
    [2437.5, "2437,5"],
    [2437, "2437"],
    [82.24, "82,2"],
  ])("summary weight %s is %s", (kg, text) => expect(formatSummaryWeight(kg)).toBe(text));

  it.each([
    [1012.5, "1013"],
    [0, "0"],
    [9.9999999999e30, "9999999999900000000000000000000"],
  ])("whole volume %s is %s", (kg, text) => expect(formatWholeVolume(kg)).toBe(text));

  it.each([
    ["62,5", 2.5, "65"],
    ["", -5, "0"],
    ["1,25", -2.5, "0"],
    ["tung", 5, "5"],
    ["2,4", 2.5, "4,9"],
  ])("%j stepped by %s is %s", (text, delta, result) => expect(steppedWeight(text, delta)).toBe(result));
});
