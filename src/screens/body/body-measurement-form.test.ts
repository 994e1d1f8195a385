/*
 * Checks the path from typed texts to a saved input and from a stored measurement back to texts.
 * Each case starts from the texts of an empty form and fills in only the fields it is about. The
 * refusals also fix which message wins when several fields are wrong.
 */
import { describe, expect, it } from "vitest";
import { invalidNumberText } from "../../core/numbers";
import type { BodyMeasurement } from "../../models/body-measurement";
import { type MeasurementTexts, measurementTexts, saveMeasurementForm } from "./body-measurement-form";

/**
 * Has a time of day, so the tests also show that the moment is passed through and not cut to a
 * date.
 */
const at = new Date(2026, 2, 5, 9, 30);
const texts = (changes: Partial<MeasurementTexts>): MeasurementTexts => ({
  ...measurementTexts(null),
  ...changes,
});

describe("measurement form", () => {
  // Zero and 100 are themselves refused for body fat. The last row has two bad fields and expects
  // the weight message, because weight is checked first.
  it.each<[Partial<MeasurementTexts>, string]>([
    [{ weight: "0" }, "Indtast en gyldig kropsvægt."],
    [{ weight: "-3" }, "Indtast en gyldig kropsvægt."],
    [{ weight: "abc" }, "Indtast en gyldig kropsvægt."],
    [{ weight: "" }, "Indtast en gyldig kropsvægt."],
    [{ weight: "80", fat: "0" }, "Fedtprocent skal være mellem 0 og 100."],
    [{ weight: "80", fat: "100" }, "Fedtprocent skal være mellem 0 og 100."],
    [{ weight: "80", fat: "abc" }, invalidNumberText],
    [{ weight: "80", muscle: "35,2kg" }, invalidNumberText],
    [{ weight: "80", waist: "1e3" }, invalidNumberText],
    [{ weight: "80", chest: "Infinity" }, invalidNumberText],
    [{ weight: "80", arm: "12,5,5" }, invalidNumberText],
    [{ weight: "80", thigh: "5 5" }, invalidNumberText],
    [{ weight: "abc", fat: "abc" }, "Indtast en gyldig kropsvægt."],
  ])("%j is refused with %s", (changes, error) => {
    expect(saveMeasurementForm(at, texts(changes))).toEqual({ error });
  });

  // Comma and point are both read as the decimal sign, and surrounding spaces are ignored. Blank
  // optional fields become null, not 0. Only weight and body fat have a range, so the negative
  // muscle mass goes through.
  it.each<[Partial<MeasurementTexts>, Record<string, number | null>]>([
    [{ weight: "82,5" }, { bodyWeight: 82.5 }],
    [{ weight: "82.5" }, { bodyWeight: 82.5 }],
    [{ weight: " 82 " }, { bodyWeight: 82 }],
    [{ weight: "80", fat: "0,1" }, { bodyFatPercentage: 0.1 }],
    [{ weight: "80", fat: "99,9" }, { bodyFatPercentage: 99.9 }],
    [
      { weight: "80", fat: " " },
      { bodyFatPercentage: null, muscleMass: null, thigh: null },
    ],
    [{ weight: "80", muscle: "-5" }, { muscleMass: -5 }],
  ])("%j saves %j", (changes, expected) => {
    const saved = saveMeasurementForm(at, texts(changes));
    // A refused save makes the left side false, which fails the match instead of throwing on a
    // missing input.
    expect("input" in saved && saved.input).toMatchObject({ measuredAt: at, ...expected });
  });

  it("opens stored values exactly, so an unchanged save keeps them", () => {
    // Values with two decimals matter here: the one-decimal display format would lose the last
    // digit of 81.25 and reduce 0.04 to nothing.
    const stored = {
      bodyWeight: 81.25,
      bodyFatPercentage: 18.25,
      muscleMass: 0.04,
      waist: null,
      chest: null,
      arm: null,
      thigh: 55,
      notes: "x",
    };
    // The cast covers the missing id, date and consent generation, which measurementTexts does not
    // read.
    const opened = measurementTexts(stored as unknown as BodyMeasurement);
    expect(opened).toMatchObject({
      weight: "81,25",
      fat: "18,25",
      muscle: "0,04",
      waist: "",
      thigh: "55",
      notes: "x",
    });
    const saved = saveMeasurementForm(at, opened);
    expect("input" in saved && saved.input).toMatchObject({
      bodyWeight: 81.25,
      bodyFatPercentage: 18.25,
      muscleMass: 0.04,
    });
  });
});
