import { type TarvikPage, tarvikPageTitles } from "./tarvik-page";

export type DrawerItem =
  | { readonly kind: "entry"; readonly page: TarvikPage; readonly label: string }
  | { readonly kind: "section"; readonly label: string };

// The drawer's order; the workout page has no entry (it is reached through the workout routes).
const layout: readonly (TarvikPage | { section: string; pages: readonly TarvikPage[] })[] = [
  "dashboard",
  { section: "Træning", pages: ["history", "personalRecords", "muscleAnalysis", "timeline", "coach"] },
  { section: "Planlægning", pages: ["programEditor", "exerciseLibrary", "strengthProfiles"] },
  { section: "Krop & ernæring", pages: ["bodyData", "nutritionPlan"] },
  { section: "System", pages: ["settings"] },
];

/** The drawer's entries and section labels for the pages that exist; a section without pages is left out. */
export function drawerItems(exists: (page: TarvikPage) => boolean): DrawerItem[] {
  const items: DrawerItem[] = [];
  const entry = (page: TarvikPage): DrawerItem => ({ kind: "entry", page, label: tarvikPageTitles[page] });
  for (const part of layout) {
    if (typeof part === "string") {
      if (exists(part)) items.push(entry(part));
      continue;
    }
    const pages = part.pages.filter(exists);
    if (pages.length === 0) continue;
    items.push({ kind: "section", label: part.section }, ...pages.map(entry));
  }
  return items;
}
