import { formatUtcTimestamp, parseTimestamp } from "../core/time";
import { enumText } from "./enum-text";

/** The user's decision on one coach suggestion; stored by its value name. */
export type ProgramCoachSuggestionStatus = "applied" | "remindLater" | "ignored";

const statuses: readonly ProgramCoachSuggestionStatus[] = Object.freeze([
  "applied",
  "remindLater",
  "ignored",
]);

export const ProgramCoachSuggestionStatus = {
  values: statuses,
  /** The status whose name is exactly the text, else null. */
  fromName: (text: unknown): ProgramCoachSuggestionStatus | null => statuses.find((s) => s === text) ?? null,
  text: (status: ProgramCoachSuggestionStatus): string => enumText("ProgramCoachSuggestionStatus", status),
} as const;

export interface ProgramCoachSuggestionState {
  readonly status: ProgramCoachSuggestionStatus;
  readonly remindAfter: Date | null;
}

/** The stored form: "remind_after" (UTC with "Z") only when there is a reminder time. */
export interface ProgramCoachSuggestionStateJson {
  readonly status: ProgramCoachSuggestionStatus;
  readonly remind_after?: string;
}

export const ProgramCoachSuggestionState = {
  /** Null unless the value is an object whose "status" is one of the names; an unreadable time gives none. */
  fromJson(value: unknown): ProgramCoachSuggestionState | null {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const json = value as Record<string, unknown>;
    const status = ProgramCoachSuggestionStatus.fromName(json.status);
    if (status === null) return null;
    const remind = json.remind_after;
    return { status, remindAfter: typeof remind === "string" ? parseTimestamp(remind) : null };
  },

  toJson(state: ProgramCoachSuggestionState): ProgramCoachSuggestionStateJson {
    if (state.remindAfter === null) return { status: state.status };
    return { status: state.status, remind_after: formatUtcTimestamp(state.remindAfter) };
  },
} as const;
