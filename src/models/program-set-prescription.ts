import { FormatError } from "../core/errors";

/** One prescribed set: repetitions above 0 at a factor (above 0) of the exercise's base weight. */
export interface ProgramSetPrescription {
  readonly reps: number;
  readonly loadFactor: number;
  readonly amrap: boolean;
}

/** The stored form; keys in this order. */
export interface ProgramSetPrescriptionJson {
  readonly reps: number;
  readonly loadFactor: number;
  readonly amrap: boolean;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A missing or null key gives null; a present value that is not a number fails the whole decode. */
function readNumber(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  throw new FormatError(`Set prescription "${key}" is not a number`, value);
}

export const ProgramSetPrescription = {
  /** 5, or 5+ for an AMRAP set. */
  repLabel: (prescription: ProgramSetPrescription): string =>
    `${prescription.reps}${prescription.amrap ? "+" : ""}`,

  /**
   * A decoded JSON value to a prescription, or null when it is no object or
   * reps or loadFactor is missing or not above 0. Reps are truncated; amrap
   * holds only for the JSON value true. Throws a FormatError when reps or
   * loadFactor is present but not a number.
   */
  fromJson(value: unknown): ProgramSetPrescription | null {
    if (!isJsonObject(value)) return null;
    const rawReps = readNumber(value, "reps");
    const loadFactor = readNumber(value, "loadFactor");
    const reps = rawReps === null ? null : Math.trunc(rawReps);
    if (reps === null || !(reps > 0) || loadFactor === null || !(loadFactor > 0)) return null;
    return { reps, loadFactor, amrap: value.amrap === true };
  },

  toJson: (prescription: ProgramSetPrescription): ProgramSetPrescriptionJson => ({
    reps: prescription.reps,
    loadFactor: prescription.loadFactor,
    amrap: prescription.amrap,
  }),
} as const;
