/*
 * Holds the record of one exercise in a workout and turns it into a single readable line. Creation
 * fills in whatever the caller leaves out, so the summary code meets null or an empty value, not
 * undefined. The summary starts with the reps and then appends load, RIR, RPE, tempo and rest in
 * that fixed order, skipping parts that have nothing to show. The load mode stays a raw storage
 * string in the record and is decoded on use through ProgramLoadMode.
 */
import { fixedText } from "../core/format";
import type { Int64 } from "../core/int64";
import { roundHalfAwayFromZero } from "../core/numbers";
import { ProgramLoadMode } from "./program-load-mode";
import { ProgramSetPrescription } from "./program-set-prescription";
import { ProgressionRuleSpec } from "./progression-rule-spec";

/** One exercise of a workout (one row of program_exercises). */
export interface ProgramExercise {
  readonly id: Int64 | null;
  /** Positive: standard exercise; negative: personal exercise. */
  readonly exerciseId: Int64 | null;
  readonly exerciseName: string;
  readonly sets: number;
  /** Free text such as 8-12 or 5/5/5+. */
  readonly repTarget: string;
  readonly sortOrder: number;
  readonly repMin: number | null;
  readonly repMax: number | null;
  readonly rirTarget: number | null;
  readonly rpeTarget: number | null;
  /** The storage value of a ProgramLoadMode, kept as stored. */
  readonly loadMode: string;
  /** Kilograms for a fixed weight, a percentage for the percentage modes. */
  readonly loadValue: number | null;
  readonly tempo: string;
  readonly restSeconds: number | null;
  readonly progression: ProgressionRuleSpec;
  readonly setPrescriptions: readonly ProgramSetPrescription[];
}

/**
 * Name, sets and rep target have no default and must be given; the rest is optional.
 */
export type ProgramExerciseInit = Pick<ProgramExercise, "exerciseName" | "sets" | "repTarget"> &
  Partial<ProgramExercise>;

/** Whole values without decimals, anything else rounded to exactly one decimal (99.96 → "100.0"). */
function formatSummaryNumber(value: number): string {
  // The whole-number test looks at the value before rounding. Rounding happens ahead of fixedText
  // so that a half moves away from zero: 82.25 becomes 82.3.
  return Number.isInteger(value) ? fixedText(value, 0) : fixedText(roundHalfAwayFromZero(value, 1), 1);
}

function formatRest(restSeconds: number): string {
  // 45 gives "45 s pause"; 60 already takes the minute form and gives "1:00 pause".
  if (restSeconds < 60) return `${restSeconds} s pause`;
  const minutes = Math.floor(restSeconds / 60);
  const seconds = restSeconds % 60;
  // Without the padding, 65 seconds (1 minute, 5 seconds) would read 1:5 instead of 1:05.
  return `${minutes}:${String(seconds).padStart(2, "0")} pause`;
}

/**
 * Null means that the summary leaves the load out altogether.
 */
function loadPart(exercise: ProgramExercise): string | null {
  // Text that is no known storage value decodes to manual, so such a record shows no load even
  // when it has a load value.
  const mode = ProgramLoadMode.fromStorage(exercise.loadMode);
  const value = exercise.loadValue;
  // There is no default case: under strict null checks, a mode added to the union without a case
  // here is a compile error, because the function could then end without a return.
  switch (mode) {
    case "fixedWeight":
      return value === null ? null : `${formatSummaryNumber(value)} kg`;
    case "percentOneRepMax":
    case "percentTrainingMax":
      return value === null ? null : `${formatSummaryNumber(value)}% ${ProgramLoadMode.shortLabel(mode)}`;
    case "auto":
      // The load value is not looked at here: auto with 70 still reads "Auto load".
      return ProgramLoadMode.shortLabel(mode);
    case "manual":
      return null;
  }
}

export const ProgramExercise = {
  /** Fields not given: no ids, sort order 0, manual load, no targets, no rule, no prescriptions. */
  create(init: ProgramExerciseInit): ProgramExercise {
    // The ?? operator replaces only null and undefined, so a given 0 (an RIR target of 0, for
    // example) survives. Exercises without a rule share the one frozen ProgressionRuleSpec.none
    // object.
    return {
      id: init.id ?? null,
      exerciseId: init.exerciseId ?? null,
      exerciseName: init.exerciseName,
      sets: init.sets,
      repTarget: init.repTarget,
      sortOrder: init.sortOrder ?? 0,
      repMin: init.repMin ?? null,
      repMax: init.repMax ?? null,
      rirTarget: init.rirTarget ?? null,
      rpeTarget: init.rpeTarget ?? null,
      loadMode: init.loadMode ?? ProgramLoadMode.storageValue("manual"),
      loadValue: init.loadValue ?? null,
      tempo: init.tempo ?? "",
      restSeconds: init.restSeconds ?? null,
      progression: init.progression ?? ProgressionRuleSpec.none,
      setPrescriptions: init.setPrescriptions ?? [],
    };
  },

  loadModeType: (exercise: ProgramExercise): ProgramLoadMode =>
    ProgramLoadMode.fromStorage(exercise.loadMode),

  /** One line such as "8-12 · 100 kg · 2 RIR · Tempo 3-1-1 · 1:30 pause". */
  prescriptionSummary(exercise: ProgramExercise): string {
    // Set prescriptions take the place of the rep target as soon as there is one; the two are not
    // shown together.
    const parts: string[] = [
      exercise.setPrescriptions.length > 0
        ? exercise.setPrescriptions.map(ProgramSetPrescription.repLabel).join("/")
        : exercise.repTarget,
    ];
    const load = loadPart(exercise);
    if (load !== null) parts.push(load);
    // Compared with null rather than tested for truth, because 0 RIR is a real target and must be
    // shown.
    if (exercise.rirTarget !== null) parts.push(`${formatSummaryNumber(exercise.rirTarget)} RIR`);
    if (exercise.rpeTarget !== null) parts.push(`RPE ${formatSummaryNumber(exercise.rpeTarget)}`);
    // Trimming serves only the blank test; the tempo itself is printed as given.
    if (exercise.tempo.trim() !== "") parts.push(`Tempo ${exercise.tempo}`);
    if (exercise.restSeconds !== null) parts.push(formatRest(exercise.restSeconds));
    return parts.join(" · ");
  },
} as const;
