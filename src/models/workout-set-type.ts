import { enumText } from "./enum-text";

export type WorkoutSetType =
  "normal" | "assisted" | "dropSet" | "restPause" | "forcedReps" | "cheatReps" | "other";

interface SetTypeInfo {
  readonly storage: string;
  readonly label: string;
}

const info: Readonly<Record<WorkoutSetType, SetTypeInfo>> = {
  normal: { storage: "normal", label: "Normal" },
  assisted: { storage: "assisted", label: "Assisteret" },
  dropSet: { storage: "drop_set", label: "Dropsæt" },
  restPause: { storage: "rest_pause", label: "Rest-pause" },
  forcedReps: { storage: "forced_reps", label: "Forced reps" },
  cheatReps: { storage: "cheat_reps", label: "Cheat reps" },
  other: { storage: "other", label: "Andet" },
};

const values: readonly WorkoutSetType[] = Object.freeze([
  "normal",
  "assisted",
  "dropSet",
  "restPause",
  "forcedReps",
  "cheatReps",
  "other",
]);

export const WorkoutSetType = {
  /** In index order (0 to 6). */
  values,
  storageValue: (type: WorkoutSetType): string => info[type].storage,
  label: (type: WorkoutSetType): string => info[type].label,
  /** Never fails: only an exact storage text gives its type; anything else is normal. */
  fromStorage(value: unknown): WorkoutSetType {
    return values.find((type) => info[type].storage === value) ?? "normal";
  },
  text: (type: WorkoutSetType): string => enumText("WorkoutSetType", type),
} as const;

/** The same companion under the name the storage readers use. */
export const WorkoutSetTypeX = WorkoutSetType;
