// The measurement dialog's form without the screen: the texts it opens
// with, the reading of a typed number and the checks on "Gem".

import { formatStoredForEdit } from "../../core/format";
import { invalidNumberText, parseOptionalDecimal } from "../../core/numbers";
import type { BodyMeasurement } from "../../models/body-measurement";

/**
 * The dialog draws its fields from this list in this order. "as const" keeps the keys as literal
 * types, from which the key type below is built, so a new entry also requires a text in
 * measurementTexts.
 */
export const numericFields = [
  { key: "weight", label: "Kropsvægt *", unit: "kg" },
  { key: "fat", label: "Fedtprocent", unit: "%" },
  { key: "muscle", label: "Muskelmasse", unit: "kg" },
  { key: "waist", label: "Talje", unit: "cm" },
  { key: "chest", label: "Bryst", unit: "cm" },
  { key: "arm", label: "Arm", unit: "cm" },
  { key: "thigh", label: "Lår", unit: "cm" },
] as const;

export type MeasurementFieldKey = (typeof numericFields)[number]["key"] | "notes";
export type MeasurementTexts = Readonly<Record<MeasurementFieldKey, string>>;

/**
 * Null stands for a measurement not given. Weight is the one number that is required.
 */
export interface BodyMeasurementInput {
  readonly measuredAt: Date;
  readonly bodyWeight: number;
  readonly bodyFatPercentage: number | null;
  readonly muscleMass: number | null;
  readonly waist: number | null;
  readonly chest: number | null;
  readonly arm: number | null;
  readonly thigh: number | null;
  /** As typed; the repository trims it. */
  readonly notes: string;
}

/** A stored value exactly as stored, so that saving unchanged keeps it. */
const shown = (value: number | null): string => (value === null ? "" : formatStoredForEdit(value, ","));

/**
 * Null gives the blank form for a new measurement. Missing values become empty texts, which saving
 * reads back as null, so the round trip keeps them missing.
 */
export function measurementTexts(measurement: BodyMeasurement | null): MeasurementTexts {
  const m = measurement;
  return {
    weight: m === null ? "" : shown(m.bodyWeight),
    fat: shown(m?.bodyFatPercentage ?? null),
    muscle: shown(m?.muscleMass ?? null),
    waist: shown(m?.waist ?? null),
    chest: shown(m?.chest ?? null),
    arm: shown(m?.arm ?? null),
    thigh: shown(m?.thigh ?? null),
    notes: m?.notes ?? "",
  };
}

/** Empty gives none; text that is no number gives undefined. */
const optionalNumber = (text: string): number | null | undefined =>
  parseOptionalDecimal(text, { allowNegative: true });

/**
 * The order must match the destructuring in saveMeasurementForm, which takes the results by
 * position; swapping two keys would store one measure as another without a type error.
 */
const optionalKeys = ["fat", "muscle", "waist", "chest", "arm", "thigh"] as const;

/**
 * Exactly one of the two keys is present, so callers tell the cases apart with an "in" check.
 */
export type MeasurementSave = { readonly error: string } | { readonly input: BodyMeasurementInput };

export function saveMeasurementForm(measuredAt: Date, texts: MeasurementTexts): MeasurementSave {
  const weight = optionalNumber(texts.weight);
  // The loose comparison catches both null for an empty field and undefined for unreadable text,
  // so weight has the same message for each.
  if (weight == null || weight <= 0) return { error: "Indtast en gyldig kropsvægt." };
  const [fat, muscle, waist, chest, arm, thigh] = optionalKeys.map((key) => optionalNumber(texts[key]));
  // Only undefined is refused; null is a field left empty. This comes before the range check, so
  // an unreadable waist is reported ahead of a body fat of 100.
  if ([fat, muscle, waist, chest, arm, thigh].includes(undefined)) return { error: invalidNumberText };
  // Both ends are excluded: 0,1 and 99,9 pass, 0 and 100 do not.
  if (fat != null && (fat <= 0 || fat >= 100)) return { error: "Fedtprocent skal være mellem 0 og 100." };
  // Undefined has been ruled out by now, but the types do not show it; "?? null" settles that and
  // leaves 0 as it is.
  return {
    input: {
      measuredAt,
      bodyWeight: weight,
      bodyFatPercentage: fat ?? null,
      muscleMass: muscle ?? null,
      waist: waist ?? null,
      chest: chest ?? null,
      arm: arm ?? null,
      thigh: thigh ?? null,
      notes: texts.notes,
    },
  };
}
