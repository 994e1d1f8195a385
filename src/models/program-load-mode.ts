/*
 * Ties each load mode to its stored text and its display labels through one lookup table. Writing
 * goes from mode to storage text; reading searches the same table backwards and falls back to
 * manual.
 */
import { enumText } from "./enum-text";

/** How a program exercise's load is given. */
export type ProgramLoadMode = "manual" | "fixedWeight" | "percentOneRepMax" | "percentTrainingMax" | "auto";

interface LoadModeInfo {
  readonly storage: string;
  readonly label: string;
  readonly shortLabel: string;
}

/**
 * The Record type demands an entry for each mode. Changing a storage text makes rows saved with
 * the old one read as manual.
 */
const info: Readonly<Record<ProgramLoadMode, LoadModeInfo>> = {
  manual: { storage: "manual", label: "Manuel vægt", shortLabel: "Manuel vægt" },
  fixedWeight: { storage: "fixed_weight", label: "Fast vægt", shortLabel: "Fast vægt" },
  percentOneRepMax: { storage: "percent_1rm", label: "% af 1RM", shortLabel: "1RM" },
  percentTrainingMax: { storage: "percent_tm", label: "% af Training Max", shortLabel: "TM" },
  auto: { storage: "auto", label: "Auto", shortLabel: "Auto load" },
};

/**
 * Reading searches this list, and the compiler does not check that it is complete: a mode left out
 * here could be written but would read back as manual.
 */
const values: readonly ProgramLoadMode[] = Object.freeze([
  "manual",
  "fixedWeight",
  "percentOneRepMax",
  "percentTrainingMax",
  "auto",
]);

export const ProgramLoadMode = {
  /** In index order. */
  values,
  storageValue: (mode: ProgramLoadMode): string => info[mode].storage,
  label: (mode: ProgramLoadMode): string => info[mode].label,
  shortLabel: (mode: ProgramLoadMode): string => info[mode].shortLabel,
  requiresLoadValue: (mode: ProgramLoadMode): boolean =>
    mode === "fixedWeight" || mode === "percentOneRepMax" || mode === "percentTrainingMax",
  /** Never fails: any text that is not exactly a storage value gives manual. */
  fromStorage(text: unknown): ProgramLoadMode {
    // Strict equality lets null, numbers and differently cased text such as PERCENT_1RM fall
    // through to manual without a conversion.
    return values.find((mode) => info[mode].storage === text) ?? "manual";
  },
  text: (mode: ProgramLoadMode): string => enumText("ProgramLoadMode", mode),
} as const;
