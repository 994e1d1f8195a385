// The measurement dialog's form without the screen: the texts it opens
// with, the reading of a typed number and the checks on "Gem".

import { formatStoredForEdit } from "../../core/format";
import { parseStrictDecimal } from "../../core/numbers";
import type { BodyMeasurement } from "../../models/body-measurement";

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

/** Trimmed, commas read as points; empty or not a number gives none. */
export function optionalNumber(text: string): number | null {
  const normalized = text.trim().replaceAll(",", ".");
  if (normalized === "") return null;
  return parseStrictDecimal(normalized, { allowNegative: true });
}

export type MeasurementSave = { readonly error: string } | { readonly input: BodyMeasurementInput };

export function saveMeasurementForm(measuredAt: Date, texts: MeasurementTexts): MeasurementSave {
  const weight = optionalNumber(texts.weight);
  const fat = optionalNumber(texts.fat);
  if (weight === null || weight <= 0) return { error: "Indtast en gyldig kropsvægt." };
  if (fat !== null && (fat <= 0 || fat >= 100)) return { error: "Fedtprocent skal være mellem 0 og 100." };
  return {
    input: {
      measuredAt,
      bodyWeight: weight,
      bodyFatPercentage: fat,
      muscleMass: optionalNumber(texts.muscle),
      waist: optionalNumber(texts.waist),
      chest: optionalNumber(texts.chest),
      arm: optionalNumber(texts.arm),
      thigh: optionalNumber(texts.thigh),
      notes: texts.notes,
    },
  };
}
