import type { Int64 } from "../core/int64";

export interface RepMaxRecord {
  readonly reps: number;
  readonly weight: number;
  readonly date: Date;
}

/** One rise of a rep-max record. */
export interface PersonalRecordEvent {
  readonly reps: number;
  readonly weight: number;
  readonly completedAt: Date;
}

/** The records of one exercise. */
export interface PersonalRecord {
  readonly exerciseId: Int64 | null;
  readonly exerciseName: string;
  readonly heaviestWeight: number;
  readonly heaviestReps: number;
  readonly heaviestDate: Date;
  readonly mostReps: number;
  readonly mostRepsWeight: number;
  readonly mostRepsDate: Date;
  /** The completion of the session with the largest summed volume of the exercise. */
  readonly bestVolumeDate: Date;
  /** For 1, 3, 5, 8 and 10 repetitions in that order; counts without a set left out. */
  readonly repMaxRecords: readonly RepMaxRecord[];
  /** Newest first. */
  readonly events: readonly PersonalRecordEvent[];
}

const repMaxLabel = (reps: number): string => `${reps}RM`;

export const RepMaxRecord = {
  /** 5RM for five repetitions. */
  label: (record: RepMaxRecord): string => repMaxLabel(record.reps),
} as const;

export const PersonalRecordEvent = {
  label: (event: PersonalRecordEvent): string => repMaxLabel(event.reps),
} as const;

export const PersonalRecord = {
  /** The latest of the heaviest, most-reps, best-volume and rep-max dates; events do not count. */
  latestRecordDate(record: PersonalRecord): Date {
    const dates = [
      record.heaviestDate,
      record.mostRepsDate,
      record.bestVolumeDate,
      ...record.repMaxRecords.map((r) => r.date),
    ];
    return dates.reduce((latest, date) => (date.getTime() > latest.getTime() ? date : latest));
  },
} as const;
