// The validation of the program and new-workout dialogs.

export interface NamedResult {
  readonly name: string;
  readonly description: string;
}

export type NameCheck =
  { readonly ok: true; readonly result: NamedResult } | { readonly ok: false; readonly error: string };

export const programNameMissing = "Programmet skal have et navn.";
export const workoutNameMissing = "Træningen skal have et navn.";

/** Both texts trimmed; a blank name is refused with the given message. */
export function checkNamed(name: string, description: string, missing: string): NameCheck {
  const trimmed = name.trim();
  if (trimmed === "") return { ok: false, error: missing };
  return { ok: true, result: { name: trimmed, description: description.trim() } };
}
