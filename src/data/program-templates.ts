import type { ProgramTemplate } from "../models/program-template";
import { splitTemplates } from "./templates/split-templates";
import { strengthTemplates } from "./templates/strength-templates";

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** The 13 built-in templates in picker order; constant data shared by every reader. */
export const programTemplates: readonly ProgramTemplate[] = deepFreeze([
  ...strengthTemplates,
  ...splitTemplates,
]);
