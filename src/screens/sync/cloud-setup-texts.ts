// The cloud status page's texts, chosen from the values shown.

import { parseTimestamp } from "../../core/time";
import type { CloudSyncSnapshot, CloudSyncState } from "../../sync/cloud-sync-snapshot";
import type { LocalDataSummary } from "../../sync/local-data-summary";
import type { SyncConflict } from "../../sync/sync-conflicts";
import type { SyncTable } from "../../sync/sync-entities";

/** Local time as 5/3/2025 07:04: day and month without a leading zero. */
export function formatSyncDate(date: Date): string {
  // Pads hours and minutes to two digits, so 7:4 becomes 07:04.
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A probe failure short enough for one list row. */
export function shortError(text: string | undefined): string {
  // Missing text and text made of blanks both end up empty here and share the fallback sentence.
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return "Tabellen kunne ikke kontrolleres.";
  // Exactly 110 characters pass unchanged. From 111 on, the first 107 are kept and an ellipsis is
  // added, so a shortened text is 108 long.
  return trimmed.length <= 110 ? trimmed : `${trimmed.slice(0, 107)}…`;
}

export function overallTitle(ready: boolean): string {
  return ready ? "Cloud-databasen er klar" : "SQL-opdatering mangler";
}

/**
 * Undefined stands for no finished sync and gets a sentence of its own, so formatSyncDate is
 * called only with a real date.
 */
export function lastSyncText(lastSync: Date | undefined): string {
  return lastSync === undefined
    ? "Ingen lokal upload er gennemført endnu."
    : `Sidst synkroniseret ${formatSyncDate(lastSync)}.`;
}

/** The six counts the pages list; personal exercises are counted but not listed. */
export function summaryLines(summary: LocalDataSummary): { label: string; value: number }[] {
  return [
    { label: "Træninger", value: summary.sessions },
    { label: "Sæt", value: summary.sets },
    { label: "Kropsmålinger", value: summary.bodyMeasurements },
    { label: "Programtræninger", value: summary.programWorkouts },
    { label: "Programøvelser", value: summary.programExercises },
    { label: "Styrkeprofiler", value: summary.strengthProfiles },
  ];
}

/**
 * The Record type forces a title for every CloudSyncState, as stateIcons on the page does for
 * icons.
 */
const stateTitles: Record<CloudSyncState, string> = {
  idle: "Automatisk sync er klar",
  syncing: "Synkroniserer automatisk",
  synced: "Synkroniseret",
  pending: "Afventer synkronisering",
  offline: "Afventer internet",
  error: "Synkroniseringsfejl",
};

export interface AutomaticSyncLine {
  readonly text: string;
  /** "small" lines are in small type; "offline" and "error" also take their accent. */
  readonly kind: "message" | "small" | "offline" | "error";
}

/**
 * A plain description of the sync card without callbacks or elements, which lets tests compare it
 * as data.
 */
export interface AutomaticSyncView {
  readonly title: string;
  readonly spinner: boolean;
  readonly lines: readonly AutomaticSyncLine[];
  readonly syncEnabled: boolean;
}

/**
 * Builds the lines in a fixed order: message, pending changes, last finished sync, error. Each is
 * left out when its value is missing, so an idle snapshot without values gives an empty list.
 */
export function automaticSyncView(snapshot: CloudSyncSnapshot, hasAction: boolean): AutomaticSyncView {
  const lines: AutomaticSyncLine[] = [];
  if (snapshot.message !== undefined) lines.push({ text: snapshot.message, kind: "message" });
  if (snapshot.pendingRuns > 0) {
    lines.push({ text: `${snapshot.pendingRuns} ændring(er) afventer upload`, kind: "small" });
  }
  if (snapshot.lastSyncedAt !== undefined) {
    lines.push({ text: `Senest gennemført ${formatSyncDate(snapshot.lastSyncedAt)}`, kind: "small" });
  }
  if (snapshot.lastError !== undefined) {
    // The stored error is shown in two states only, each with its own prefix and kind. In any
    // other state a remaining lastError adds no line.
    if (snapshot.state === "offline")
      lines.push({ text: `Forbindelse: ${snapshot.lastError}`, kind: "offline" });
    if (snapshot.state === "error")
      lines.push({ text: `Seneste fejl: ${snapshot.lastError}`, kind: "error" });
  }
  // A running sync turns the spinner on and the button off. Otherwise the button depends on
  // whether the caller has an action.
  return {
    title: stateTitles[snapshot.state],
    spinner: snapshot.state === "syncing",
    lines,
    syncEnabled: hasAction && snapshot.state !== "syncing",
  };
}

/**
 * Names the table in the singular, since each conflict concerns one row.
 */
const conflictTables: Record<SyncTable, string> = {
  user_profiles: "Profil",
  personal_exercises: "Egen øvelse",
  strength_profiles: "Styrkeprofil",
  training_programs: "Træningsprogram",
  program_days: "Programtræning",
  program_exercises: "Programøvelse",
  program_progression_states: "Programprogression",
  program_exercise_progression_states: "Øvelsesprogression",
  workout_sessions: "Træning",
  workout_sets: "Sæt",
  body_measurements: "Kropsmåling",
};

/**
 * Row values are untyped, so anything but a string counts as empty and the callers can filter it
 * away.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A stored time as 5/3/2025; empty when unreadable. */
function dateText(value: unknown): string {
  const date = typeof value === "string" ? parseTimestamp(value) : null;
  return date === null ? "" : `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * Picks the columns that let a person recognise the row. It returns an empty string when they hold
 * nothing usable, and conflictLine then supplies the replacement.
 */
function rowLabel(table: SyncTable, row: Readonly<Record<string, unknown>>): string {
  switch (table) {
    case "training_programs":
    case "personal_exercises":
      return text(row.name);
    case "program_days":
      return text(row.title);
    case "program_exercises":
      return text(row.exercise_name);
    case "workout_sessions":
      // Empty parts are dropped before joining, so a session without a name shows just its date,
      // with no leading space.
      return [text(row.workout_name), dateText(row.started_at)].filter((part) => part !== "").join(" ");
    case "workout_sets":
      // A row with exercise_name "Squat" and set_number 3 becomes "Squat, sæt 3"; without a
      // set_number it is "Squat".
      return [text(row.exercise_name), row.set_number === undefined ? "" : `sæt ${String(row.set_number)}`]
        .filter((part) => part !== "")
        .join(", ");
    case "body_measurements":
      return dateText(row.measured_at);
    case "user_profiles":
      return [text(row.first_name), text(row.last_name)].filter((part) => part !== "").join(" ");
    default:
      // Strength profiles and both kinds of progression state land here and are told apart by the
      // date of their last change.
      return dateText(row.updated_at);
  }
}

export interface ConflictLine {
  /** The table's Danish name. */
  readonly table: string;
  /** The row's name or date. */
  readonly label: string;
  /**
   * Passed on unchanged from the conflict.
   */
  readonly reason: string;
}

/**
 * Turns a conflict into display text. A row whose label comes out empty is shown as "Uden navn",
 * so the heading never ends after the colon.
 */
export function conflictLine(conflict: SyncConflict): ConflictLine {
  const label = rowLabel(conflict.entity, conflict.row);
  return {
    table: conflictTables[conflict.entity],
    label: label === "" ? "Uden navn" : label,
    reason: conflict.reason,
  };
}

export function conflictsTitle(count: number): string {
  return count === 1 ? "1 konflikt kræver afklaring" : `${count} konflikter kræver afklaring`;
}
