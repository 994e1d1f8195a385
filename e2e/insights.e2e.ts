/*
 * Checks the dashboard, coach, timeline and muscle analysis pages in a test page bundled beside
 * the app. Set-up builds and serves the site and opens a single browser page that the tests share.
 * They switch views with `show`, act as a user would, and read the callbacks the page recorded
 * with `calls`. Because the page, its database and the `errors` array are shared, a page error in
 * one test also fails the later ones, and changes made by a test can be seen by those after it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectPageErrors, launchBrowser, newPhonePage, screenshot } from "./harness/browser";
import { type Site, startSite } from "./harness/site";
import type { InsightPageName } from "./insights/insights-page";

/**
 * Serves as both the build input and the URL path, since Vite keeps an HTML page's path relative
 * to the root in its output.
 */
const pagePath = "e2e/insights/insights.html";

let outDir: string;
let site: Site;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * The function given to `evaluate` runs in the browser and cannot see `name`, so it is passed as
 * an argument. Waiting for the marker attribute makes sure the requested view is the one being
 * tested.
 */
async function show(name: InsightPageName): Promise<void> {
  await page.evaluate((next) => window.koveldInsights?.show(next), name);
  await page.locator(`[data-insights-page="${name}"]`).waitFor();
}

/**
 * Returns a copy taken at that moment; later callbacks need a new call.
 */
async function calls(): Promise<string[]> {
  return page.evaluate(() => [...(window.koveldInsights?.calls ?? [])]);
}

beforeAll(async () => {
  // Its own output folder: the shared build of the other browser tests stays untouched.
  outDir = await mkdtemp(join(tmpdir(), "koveld-insights-"));
  site = await startSite({ pages: { insights: pagePath }, outDir });
  browser = await launchBrowser();
  ({ context, page } = await newPhonePage(browser));
  // Collecting starts before the first navigation, so errors during loading count too.
  errors = collectPageErrors(page);
  await page.goto(`${site.url}/${pagePath}`);
  await page.waitForFunction(() => window.koveldInsights !== undefined, undefined, { timeout: 30_000 });
});

// Handles are optional because set-up may have failed halfway. Closing the site only stops its
// server, so the folder is removed here, after nothing serves from it.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
});

describe("insight pages on a real account database", () => {
  it("dashboard: recommended workout, coach, latest workout and body cards call back", async () => {
    await show("dashboard");
    await page.getByRole("button", { name: "START TRÆNING" }).waitFor();
    await expect(page.getByText("Seneste træning").count()).resolves.toBe(1);
    await expect(page.getByText("Ingen måling registreret endnu").count()).resolves.toBe(1);
    await screenshot(page, "insights-dashboard");
    await page.getByRole("button", { name: "START TRÆNING" }).click();
    await page.getByRole("button", { name: "VÆLG EN ANDEN TRÆNING" }).click();
    await page.getByText("Seneste træning").click();
    await page.getByText("Kropsdata").click();
    const made = await calls();
    // The ids come from the database, so only their form is checked; the sequence must follow the
    // clicks: start, picker, history, body.
    expect(made[0]).toMatch(/^start \d+$/);
    expect(made.slice(1)).toEqual([
      expect.stringMatching(/^picker$/),
      expect.stringMatching(/^history \d+$/),
      "body",
    ]);
    expect(errors).toEqual([]);
  });

  it("coach: the suggestion sheet leaves only by its buttons", async () => {
    await show("coach");
    await page.getByText("Prioritet").waitFor();
    await expect(page.getByText("Programforslag").count()).resolves.toBe(1);
    await screenshot(page, "insights-coach");
    await page.getByRole("button", { name: "Tag stilling" }).first().click();
    const sheet = page.getByRole("dialog", { name: "Programforslag" });
    await sheet.waitFor();
    await page.keyboard.press("Escape");
    // Clicks near the top edge, outside the sheet; together with Escape this covers the usual ways
    // to dismiss a dialog.
    await page.mouse.click(195, 20);
    await expect(sheet.isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "Anvend forslag" }).click();
    await page.getByText("Anvend forslag?").waitFor();
    await screenshot(page, "insights-coach-confirm");
    await page.getByRole("button", { name: "Annuller" }).click();
    await page.getByText("Anvend forslag?").waitFor({ state: "hidden" });
    // Cancelling the confirmation returns to the suggestion, which must still be open for the
    // reminder button to be used.
    await sheet.waitFor();
    await page.getByRole("button", { name: "Mind mig senere" }).click();
    await page.getByText("Coach minder dig om forslaget igen om 7 dage.").waitFor();
    expect(errors).toEqual([]);
  });

  it("timeline: day groups, filters and workout entries open the history", async () => {
    await show("timeline");
    await page.getByRole("heading", { name: "I dag" }).waitFor();
    await expect(page.getByRole("heading", { name: "I går" }).count()).resolves.toBe(1);
    await screenshot(page, "insights-timeline");
    await page.getByRole("button", { name: "Krop" }).click();
    // The account has no body entries, so this filter shows the empty state.
    await page.getByText("Ingen hændelser endnu").waitFor();
    await page.getByRole("button", { name: "Træning" }).click();
    await page.locator('[data-timeline-kind="workout"]').first().getByText("Dag A").click();
    // Only the newest callback is compared, so earlier entries in the list do not matter.
    expect((await calls()).at(-1)).toMatch(/^open \d+$/);
    expect(errors).toEqual([]);
  });

  it("muscle analysis: the shares of the period and its observations", async () => {
    await show("analysis");
    await page.getByText("Observationer").waitFor();
    await expect(page.getByRole("region", { name: "Bryst" }).count()).resolves.toBe(1);
    await screenshot(page, "insights-analysis");
    await page.getByRole("button", { name: "Alle" }).click();
    await expect(page.getByRole("button", { name: "Alle" }).getAttribute("aria-pressed")).resolves.toBe(
      "true",
    );
    expect(errors).toEqual([]);
  });
});
