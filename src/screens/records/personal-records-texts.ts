// The texts of the personal records page.

import { type PersonalRecord, PersonalRecordEvent, RepMaxRecord } from "../../models/personal-record";
import { formatNumber } from "./progress-metrics";

export const recordCountLine = (count: number): string => `${count} øvelser med faktiske rekorder`;
/**
 * Weight first, because weight is the record here: 1234.5 kg lifted once gives "1.234,5 kg × 1".
 */
export const heaviestText = (r: PersonalRecord): string =>
  `${formatNumber(r.heaviestWeight)} kg × ${r.heaviestReps}`;
/**
 * Reps first, the reverse of heaviestText: 12 reps at 60 kg give "12 × 60 kg".
 */
export const mostRepsText = (r: PersonalRecord): string =>
  `${r.mostReps} × ${formatNumber(r.mostRepsWeight)} kg`;
/**
 * Keeps the order of repMaxRecords; the card draws its chips in that order.
 */
export const repChipTexts = (r: PersonalRecord): [string, string][] =>
  r.repMaxRecords.map((m) => [RepMaxRecord.label(m), `${formatNumber(m.weight)} kg`]);
export const eventTitle = (e: PersonalRecordEvent): string =>
  `${PersonalRecordEvent.label(e)} · ${formatNumber(e.weight)} kg`;

/**
 * Pads to two digits: 5 becomes "05", 12 stays as it is.
 */
const two = (n: number): string => String(n).padStart(2, "0");
/** dd.MM.yyyy of the completion time as stored (read as local time). */
export const recordDate = (date: Date): string =>
  `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
