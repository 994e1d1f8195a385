// Stored program rows to the program model, and the two JSON columns both ways.

import { parseExactJson } from "../core/exact-json";
import { encodeExactJson, type Int64, readInt64, readNullableInt64 } from "../core/int64";
import {
  ProgramCoachSuggestionState,
  type ProgramCoachSuggestionStateJson,
} from "../models/program-coach-suggestion-state";
import type { ProgramDay } from "../models/program-day";
import type { ProgramExercise } from "../models/program-exercise";
import { ProgramSetPrescription } from "../models/program-set-prescription";
import { ProgressionRuleType } from "../models/progression-rule-type";
import type { TrainingProgram } from "../models/training-program";
import type { SqlRow } from "../platform/sqlite/sql-database";
import {
  rowFlag,
  rowInteger,
  rowNullableInteger,
  rowNullableNumber,
  rowNullableText,
  rowText,
} from "./row-values";

/**
 * Both null and arrays have typeof "object", so each is ruled out by its own check. Without the
 * array check, a stored list would pass and its indexes "0", "1" would be read as suggestion ids.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The set-prescription column; anything unreadable gives an empty list, never an error. */
export function decodeSetPrescriptions(stored: SqlRow[string] | undefined): ProgramSetPrescription[] {
  const text = rowNullableText(stored);
  if (text === null) return [];
  try {
    const decoded = parseExactJson(text);
    // Text can parse and still have the wrong shape: a stored object ends here as an empty list.
    if (!Array.isArray(decoded)) return [];
    const prescriptions: ProgramSetPrescription[] = [];
    for (const item of decoded) {
      // An item that `fromJson` turns into null is skipped and the rest keep their order, so the
      // list can be shorter than the stored one: three items with a rejected second give two.
      const prescription = ProgramSetPrescription.fromJson(item);
      if (prescription !== null) prescriptions.push(prescription);
    }
    return prescriptions;
  } catch {
    // A throw partway also discards the prescriptions already collected; the result is the whole
    // pass or nothing.
    return [];
  }
}

/**
 * `toJson` is handed to `map` unbound and also receives the index and the array, so it must work
 * without `this` and ignore further arguments.
 */
export function encodeSetPrescriptions(prescriptions: readonly ProgramSetPrescription[]): string {
  return encodeExactJson(prescriptions.map(ProgramSetPrescription.toJson));
}

/** The coach-suggestion column; unreadable text gives an empty map, unknown entries are dropped. */
export function decodeSuggestionStates(text: string): Map<string, ProgramCoachSuggestionState> {
  const states = new Map<string, ProgramCoachSuggestionState>();
  if (text.trim() === "") return states;
  try {
    const decoded = parseExactJson(text);
    if (!isJsonObject(decoded)) return states;
    // Saving a decision decodes this column, sets one entry and writes the whole map back, so an
    // entry dropped here is also gone from the column after the next save.
    for (const [key, value] of Object.entries(decoded)) {
      const state = ProgramCoachSuggestionState.fromJson(value);
      if (state !== null) states.set(key, state);
    }
    return states;
  } catch {
    // A new map, because `states` may already hold the entries read before the throw.
    return new Map();
  }
}

export function encodeSuggestionStates(states: ReadonlyMap<string, ProgramCoachSuggestionState>): string {
  // A Map takes any string as key and keeps insertion order; a plain object would move
  // integer-like keys to the front and treat `__proto__` specially.
  const json = new Map<string, ProgramCoachSuggestionStateJson>();
  for (const [key, state] of states) json.set(key, ProgramCoachSuggestionState.toJson(state));
  return encodeExactJson(json);
}

/**
 * A NULL suggestion column is read as "{}" and so gives an empty map, the same fallback the
 * repository uses before it changes an entry.
 */
export function programFromRow(row: SqlRow): TrainingProgram {
  return {
    id: readInt64(row.id),
    name: rowText(row.name),
    description: rowText(row.description),
    isActive: rowFlag(row.is_active),
    programCoachEnabled: rowFlag(row.program_coach_enabled),
    programCoachSuggestionStates: decodeSuggestionStates(
      rowNullableText(row.program_coach_suggestion_states) ?? "{}",
    ),
  };
}

/**
 * A NULL load mode reads as "manual" and a NULL prescription column as an empty list, while the
 * other nullable columns pass null on to the model.
 */
export function exerciseFromRow(row: SqlRow): ProgramExercise {
  return {
    id: readInt64(row.id),
    exerciseId: readNullableInt64(row.exercise_id),
    exerciseName: rowText(row.exercise_name),
    sets: rowInteger(row.sets),
    repTarget: rowText(row.rep_target),
    sortOrder: rowInteger(row.sort_order),
    repMin: rowNullableInteger(row.rep_min),
    repMax: rowNullableInteger(row.rep_max),
    rirTarget: rowNullableNumber(row.rir_target),
    rpeTarget: rowNullableNumber(row.rpe_target),
    loadMode: rowNullableText(row.load_mode) ?? "manual",
    loadValue: rowNullableNumber(row.load_value),
    tempo: rowText(row.tempo),
    restSeconds: rowNullableInteger(row.rest_seconds),
    progression: {
      type: ProgressionRuleType.fromStorage(row.progression_rule_type),
      incrementKg: rowNullableNumber(row.progression_increment_kg),
      failureThreshold: rowNullableInteger(row.progression_failure_threshold),
      deloadPercent: rowNullableNumber(row.progression_deload_percent),
      incrementPercent: rowNullableNumber(row.progression_increment_percent),
      triggerWorkoutIndex: rowNullableInteger(row.progression_trigger_workout_index),
    },
    setPrescriptions: decodeSetPrescriptions(row.set_prescriptions_json),
  };
}

/**
 * The program id comes from the caller, not from the row, so it must be the id the rows were
 * selected by, as in `getProgramDays`. The exercises are stored as given, without copying or
 * sorting, so the caller's query decides their order.
 */
export function dayFromRow(row: SqlRow, programId: Int64, exercises: readonly ProgramExercise[]): ProgramDay {
  return {
    id: readInt64(row.id),
    programId,
    weekday: rowInteger(row.weekday),
    title: rowText(row.title),
    subtitle: rowText(row.subtitle),
    isRestDay: rowFlag(row.is_rest_day),
    sortOrder: rowInteger(row.sort_order),
    exercises,
  };
}
