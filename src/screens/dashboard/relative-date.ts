import { calendarDaysBetween } from "../../core/time";

/** "i dag", "i går", "for n dage siden" up to six days back, else day/month/year; none gives "—". */
export function relativeDate(date: Date | null, now: Date): string {
  if (date === null) return "—";
  // Calendar days, so that yesterday stays yesterday across a daylight-saving change.
  const days = calendarDaysBetween(date, now);
  if (days === 0) return "i dag";
  if (days === 1) return "i går";
  if (days >= 2 && days <= 6) return `for ${days} dage siden`;
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
