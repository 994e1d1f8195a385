import type { Int64 } from "../core/int64";
import type { ProgramDay } from "../models/program-day";

/** One row of the day picker: the day, its number from 1, and the id a tap chooses (none: not tappable). */
export interface WorkoutPickerTile {
  readonly day: ProgramDay;
  readonly number: number;
  readonly dayId: Int64 | null;
}

export function workoutPickerTiles(days: readonly ProgramDay[]): WorkoutPickerTile[] {
  return days.map((day, index) => ({ day, number: index + 1, dayId: day.id }));
}

/** "Subtitle · 4 øvelser", or only the count when the subtitle is blank. */
export function workoutPickerSubtitle(day: ProgramDay): string {
  const count = `${day.exercises.length} øvelser`;
  const subtitle = day.subtitle.trim();
  return subtitle === "" ? count : `${subtitle} · ${count}`;
}
