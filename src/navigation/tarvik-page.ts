// The home page's pages, in index order, with the titles the app bar shows.

export const tarvikPages = [
  "dashboard",
  "workout",
  "history",
  "personalRecords",
  "muscleAnalysis",
  "coach",
  "timeline",
  "bodyData",
  "nutritionPlan",
  "programEditor",
  "exerciseLibrary",
  "strengthProfiles",
  "settings",
] as const;

/**
 * Derived from the tuple above, so a name added there also becomes a required key of the title
 * record, which won't compile until it has one.
 */
export type TarvikPage = (typeof tarvikPages)[number];

export const tarvikPageTitles: Readonly<Record<TarvikPage, string>> = {
  dashboard: "Dashboard",
  workout: "Start træning",
  history: "Historik",
  personalRecords: "Personlige rekorder",
  muscleAnalysis: "Muskelanalyse",
  coach: "Coach",
  timeline: "Tidslinje",
  bodyData: "Kropsdata",
  nutritionPlan: "Ernæringsplan",
  programEditor: "Mine programmer",
  exerciseLibrary: "Øvelsesbibliotek",
  strengthProfiles: "Mine styrkeprofiler",
  settings: "Indstillinger",
};

/**
 * The match is exact and case-sensitive: "settings" narrows to a page, "Settings" does not.
 */
export function isTarvikPage(name: string): name is TarvikPage {
  // Widened to strings because `includes` on the literal tuple would accept only a TarvikPage.
  return (tarvikPages as readonly string[]).includes(name);
}
