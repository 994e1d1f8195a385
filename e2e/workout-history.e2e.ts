import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectPageErrors, launchBrowser, newPhonePage, screenshot } from "./harness/browser";
import { type Site, startSite } from "./harness/site";

let browser: Browser;
let site: Site;
let outDir: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "koveld-workout-history-"));
  site = await startSite({ pages: { workoutHistory: "e2e/workout-history/workout-history.html" }, outDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await rm(outDir, { recursive: true, force: true });
});

async function typeSet(page: Page | Locator, set: number, weight: string, reps: string): Promise<void> {
  await page.getByLabel(`kg sæt ${set}`).fill(weight);
  await page.getByLabel(`reps sæt ${set}`).fill(reps);
}

describe("workout and history pages", () => {
  it("logs and finishes a workout, then edits, deletes and restores a set in the history", async () => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    try {
      await page.goto(`${site.url}/e2e/workout-history/workout-history.html`);
      await page.getByTestId("workout-page").waitFor({ timeout: 30_000 });
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("0 / 2");

      await page.getByLabel("Åbn øvelse").click();
      await typeSet(page, 1, "100", "5");
      await page.getByText("Pause · Back Squat").waitFor();
      await typeSet(page, 2, "100", "5");
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("2 / 2");
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("1000 kg");
      await screenshot(page, "workout-history-1-workout");

      await page.getByRole("button", { name: "AFSLUT TRÆNING" }).click();
      await page.getByRole("button", { name: "Gem og afslut" }).click();
      await page.getByTestId("completion-summary").waitFor();
      await expect(page.getByTestId("completion-summary").textContent()).resolves.toContain(
        "Træning gennemført",
      );
      await screenshot(page, "workout-history-2-summary");
      await page.getByRole("button", { name: "SE HISTORIK" }).click();

      await page.getByTestId("history-page").getByText("1 træninger").waitFor();
      const sets = page.getByTestId("history-set");
      await expect.poll(() => sets.count()).toBe(2);
      await screenshot(page, "workout-history-3-history");

      await sets.first().getByLabel("Sæt-menu").click();
      await page.getByRole("menuitem", { name: "Rediger sæt" }).click();
      await expect(page.getByTestId("edit-weight").inputValue()).resolves.toBe("100");
      await page.getByTestId("edit-weight").fill("102,5");
      await page.getByRole("button", { name: "Gem" }).click();
      await page.getByText("Sættet blev opdateret.").waitFor();
      await page.getByText("102,5 kg × 5").waitFor();
      await expect(page.getByTestId("history-session-card").textContent()).resolves.toContain("1012,5 kg");
      await screenshot(page, "workout-history-4-edited");

      await page.getByTestId("history-set").first().getByLabel("Sæt-menu").click();
      await page.getByRole("menuitem", { name: "Slet sæt" }).click();
      await page.getByRole("button", { name: "Slet" }).click();
      await page.getByText("Sættet blev slettet.").waitFor();
      await expect.poll(() => page.getByTestId("history-set").count()).toBe(1);
      await screenshot(page, "workout-history-5-deleted");
      await page.getByRole("button", { name: "FORTRYD" }).click();
      await expect.poll(() => page.getByTestId("history-set").count()).toBe(2);
      await page.getByText("102,5 kg × 5").waitFor();
      await screenshot(page, "workout-history-6-restored");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("adds a library exercise during the workout and reopens the finished session from the history", async () => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    try {
      await page.goto(`${site.url}/e2e/workout-history/workout-history.html`);
      await page.getByTestId("workout-page").waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "Tilføj øvelse" }).click();
      await page.getByPlaceholder("Søg i øvelsesbiblioteket").fill("DEADLIFT ");
      await page.getByRole("button", { name: /^Deadlift/ }).click();
      await page.getByRole("button", { name: "Tilføj", exact: true }).click();
      await expect.poll(() => page.getByTestId("exercise-card").count()).toBe(2);
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("0 / 5");
      await screenshot(page, "workout-history-7-added-exercise");

      await page.getByLabel("Åbn øvelse").first().click();
      await typeSet(page.getByTestId("exercise-card").first(), 1, "80", "8");
      await page.getByRole("button", { name: "AFSLUT TRÆNING" }).click();
      await page.getByRole("button", { name: "Gem og afslut" }).click();
      await page.getByRole("button", { name: "SE HISTORIK" }).click();
      await page.getByTestId("history-page").getByText("1 træninger").waitFor();

      await page.getByLabel("Træningsmenu").click();
      await page.getByRole("menuitem", { name: "Genoptag træning" }).click();
      await page.getByRole("button", { name: "Genoptag" }).click();
      await page.getByText("Du redigerer en tidligere gennemført træning.", { exact: false }).waitFor();
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("1 / 2");
      await screenshot(page, "workout-history-8-reopened");

      // The reopened session is active again, so the quick history has no completed session to show.
      await page.getByTitle("Hold inde for at se tidligere sæt").hover();
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page
        .getByTestId("quick-history")
        .getByText("Ingen afsluttede træninger med denne øvelse endnu.")
        .waitFor();
      await page.getByLabel("Luk historik").click();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
