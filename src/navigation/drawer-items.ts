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

/** The drawer's entries and section labels, in order. */
export function drawerItems(): DrawerItem[] {
  const items: DrawerItem[] = [];
  const entry = (page: TarvikPage): DrawerItem => ({ kind: "entry", page, label: tarvikPageTitles[page] });
  for (const part of layout) {
    if (typeof part === "string") {
      items.push(entry(part));
      continue;
    }
    items.push({ kind: "section", label: part.section }, ...part.pages.map(entry));
  }
  return items;
}
