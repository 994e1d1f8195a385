// The stored values of the profile's choice fields with their Danish labels.

export interface Choice {
  /**
   * Compared exactly with the stored string and used as the key of the description and label
   * tables. Renaming one makes profiles that already hold the old string open as not chosen in the
   * editor and show "—" on the page.
   */
  readonly value: string;
  readonly label: string;
}

/**
 * These values have no entry in the descriptions, so choiceDescription gives the empty text for
 * them.
 */
export const genderChoices: readonly Choice[] = [
  { value: "male", label: "Mand" },
  { value: "female", label: "Kvinde" },
  { value: "other", label: "Andet" },
  { value: "prefer_not_to_say", label: "Ønsker ikke at oplyse" },
];

/**
 * The menu shows the entries in this order. A goal added here gets its page label by itself, but
 * its description has to be added by hand.
 */
export const goalChoices: readonly Choice[] = [
  { value: "fat_loss", label: "Fedttab" },
  { value: "muscle_gain", label: "Muskelopbygning" },
  { value: "maintenance", label: "Vedligeholdelse" },
  { value: "strength", label: "Styrke" },
];

export const activityChoices: readonly Choice[] = [
  { value: "sedentary", label: "Stillesiddende" },
  { value: "light", label: "Let aktiv" },
  { value: "moderate", label: "Moderat aktiv" },
  { value: "very_active", label: "Meget aktiv" },
  { value: "extreme", label: "Ekstremt aktiv" },
];

/**
 * Goals and activity levels share this one table, so a value must not occur in both lists with
 * different meanings.
 */
const descriptions: Readonly<Record<string, string>> = {
  fat_loss: "Reducer kropsfedt, mens styrke og muskelmasse bevares.",
  muscle_gain: "Øg muskelmasse med et kontrolleret energioverskud.",
  maintenance: "Bevar vægt og kropssammensætning.",
  strength: "Prioritér fremgang i styrke og præstation.",
  sedentary: "Primært siddende hverdag og begrænset bevægelse.",
  light: "Let aktiv hverdag eller træning 1\u20133 gange om ugen.",
  moderate: "Regelmæssig bevægelse eller træning 3\u20135 gange om ugen.",
  very_active: "Fysisk aktiv hverdag eller hård træning næsten dagligt.",
  extreme: "Meget fysisk arbejde kombineret med omfattende træning.",
};

/** The description under a chosen goal or activity level; the empty text for anything else. */
export function choiceDescription(value: string | null): string {
  // The own-key test keeps inherited object members out: a stored "toString" gives the empty text
  // and not a function.
  return value !== null && Object.hasOwn(descriptions, value) ? (descriptions[value] ?? "") : "";
}

/** The value when it is one of the choices, else none (shown as not chosen). */
export function knownChoice(choices: readonly Choice[], value: string | null): string | null {
  // A null value matches nothing, because the choices hold only strings. For example "robot" or ""
  // among the genders gives null.
  return choices.some((choice) => choice.value === value) ? value : null;
}

function labelOf(table: Readonly<Record<string, string>>, value: string | null): string {
  return value !== null && Object.hasOwn(table, value) ? (table[value] ?? "—") : "—";
}

/**
 * Kept apart from genderChoices because the wording differs: prefer_not_to_say reads "Ønsker ikke
 * at oplyse" in the editor but "Ikke oplyst" on the page. A gender added to the choices needs an
 * entry here too, or the page shows "—" for it.
 */
const genderLabels: Readonly<Record<string, string>> = {
  male: "Mand",
  female: "Kvinde",
  other: "Andet",
  prefer_not_to_say: "Ikke oplyst",
};
/**
 * Derived from the choices, so the editor and the page use the same words.
 */
const goalLabels = Object.fromEntries(goalChoices.map((choice) => [choice.value, choice.label]));
const activityLabels = Object.fromEntries(activityChoices.map((choice) => [choice.value, choice.label]));

/** Labels of the profile page; "—" for no or an unknown value. */
export const genderLabel = (value: string | null): string => labelOf(genderLabels, value);
export const goalLabel = (value: string | null): string => labelOf(goalLabels, value);
export const activityLabel = (value: string | null): string => labelOf(activityLabels, value);
