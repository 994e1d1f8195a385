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

/** The first run of digits in a rep target ("8-12" gives 8); none unless a count above 0. */
function firstRepCount(repTarget: string): number | null {
  const digits = /\d+/.exec(repTarget)?.[0];
  if (digits === undefined) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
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

  /**
   * The prescriptions refitted after the sets or the rep target of their
   * exercise were edited: one per set, each kept set with its load and AMRAP
   * flag, each added set a copy of the last. The reps become the rep target's
   * first number; a target without one keeps the reps as they were.
   */
  fitTo(
    prescriptions: readonly ProgramSetPrescription[],
    sets: number,
    repTarget: string,
  ): ProgramSetPrescription[] {
    const last = prescriptions[prescriptions.length - 1];
    if (last === undefined) return [];
    const reps = firstRepCount(repTarget);
    return Array.from({ length: Math.max(0, sets) }, (_, index) => {
      const kept = prescriptions[index] ?? last;
      return { ...kept, reps: reps ?? kept.reps };
    });
  },

  toJson: (prescription: ProgramSetPrescription): ProgramSetPrescriptionJson => ({
    reps: prescription.reps,
    loadFactor: prescription.loadFactor,
    amrap: prescription.amrap,
  }),
} as const;
