import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectPageErrors, launchBrowser, newPhonePage, screenshot } from "./harness/browser";
import { buildSite, type Site, serveSite } from "./harness/site";

const pagePath = "e2e/programs/programs.html";

let browser: Browser;
let site: Site;
let outDir: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "koveld-programs-"));
  await buildSite({ pages: { programs: pagePath }, outDir });
  site = await serveSite(outDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
});

const dialog = (page: Page) => page.locator(".MuiDialog-container").last();

describe("programs, exercises and strength profiles in the browser", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ context, page } = await newPhonePage(browser));
    errors = collectPageErrors(page);
    await page.goto(`${site.url}/${pagePath}`);
    await page.getByText("Ingen programmer endnu").waitFor();
  });
  afterAll(() => context?.close());

  it("copies a template, edits a day and switches the active program", async () => {
    await page.getByRole("button", { name: "Opret program" }).click();
    await page.getByRole("button", { name: "Vælg skabelon" }).click();
    await page.getByText("Vælg et udgangspunkt").waitFor();
    await screenshot(page, "programs-template-picker");
    await page.getByTestId("template-card").first().click();
    await dialog(page).getByRole("button", { name: "Opret program" }).click();
    await page.getByText("AKTIV", { exact: true }).waitFor();
    await screenshot(page, "programs-library");

    const firstDay = page.getByTestId("day-row").first();
    await firstDay.click();
    await page.getByRole("button", { name: "Redigér træning" }).first().click();
    const title = dialog(page).getByLabel("Træningsnavn");
    await title.fill("Mandag tung");
    await dialog(page).getByRole("button", { name: "Gem" }).click();
    await page.getByRole("heading", { name: "Mandag tung" }).waitFor();
    const rowsBefore = await page.getByTestId("exercise-row").count();
    await page.getByRole("button", { name: "Tilføj øvelse" }).last().click();
    await dialog(page).getByLabel("Øvelsesnavn").fill("barbell bench");
    await page
      .getByRole("button", { name: /^Barbell Bench Press/ })
      .first()
      .click();
    await dialog(page).getByText("Koblet til øvelsesbiblioteket · Bryst").waitFor();
    await dialog(page).getByRole("button", { name: "Gem" }).click();
    await expect.poll(() => page.getByTestId("exercise-row").count()).toBe(rowsBefore + 1);
    await page.getByRole("button", { name: "Tilføj øvelse" }).last().click();
    await dialog(page).getByLabel("Øvelsesnavn").fill("Kædebænk");
    await dialog(page).getByRole("button", { name: "Gem" }).click();
    await dialog(page).getByText("“Kædebænk” findes ikke i øvelsesbiblioteket endnu.").waitFor();
    await dialog(page).getByRole("button", { name: "Opret helt ny" }).click();
    await page.getByText("Kædebænk", { exact: true }).waitFor();
    expect(await page.getByTestId("exercise-row").count()).toBe(rowsBefore + 2);
    await screenshot(page, "programs-day-editor");
    await page.getByRole("button", { name: "Tilbage" }).click();
    await page.getByText("Mandag tung").waitFor();

    await page.getByRole("button", { name: "Deaktivér" }).click();
    await page.getByRole("button", { name: "Brug dette program" }).click();
    await page.getByText("AKTIV", { exact: true }).waitFor();
    expect(await page.evaluate(() => window.koveldProgramChanges)).toBe(4);
    expect(errors).toEqual([]);
  });

  it("adds a personal exercise", async () => {
    await page.getByTestId("go-exercises").click();
    await page.getByLabel("Søg øvelse").waitFor();
    await page.getByRole("button", { name: "Opret øvelse" }).click();
    const sheet = page.locator(".MuiDrawer-paper");
    await sheet.getByLabel("Navn *").fill("Kasse-squat");
    await sheet.getByRole("button", { name: "Opret øvelse" }).click();
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Mine øvelser" }).click();
    await page.getByText("Ben · Min øvelse").or(page.getByText("Bryst · Min øvelse")).waitFor();
    await page.getByText("Kasse-squat").waitFor();
    await screenshot(page, "programs-exercise-library");
    expect(errors).toEqual([]);
  });

  it("sets a strength profile", async () => {
    await page.getByTestId("go-strength").click();
    await page.getByRole("button", { name: "Find en øvelse" }).click();
    await page.getByText("Barbell Bench Press", { exact: true }).click();
    await dialog(page).getByLabel("1RM (kg)").fill("102,5");
    await dialog(page).getByRole("button", { name: "Gem" }).click();
    await page.getByText("1RM 102.5 kg · afrunding 2.5 kg").waitFor();
    await page.getByLabel("Søg efter øvelse").fill("");
    await page.getByText("Barbell Bench Press", { exact: true }).click();
    expect(await dialog(page).getByLabel("1RM (kg)").inputValue()).toBe("102.5");
    await screenshot(page, "programs-strength-dialog");
    await dialog(page).getByRole("button", { name: "Annuller" }).click();
    await screenshot(page, "programs-strength-profiles");
    expect(errors).toEqual([]);
  });

  it("shows personal records and an exercise's progress chart", async () => {
    await page.getByTestId("go-records").click();
    await page.getByText("Ingen personlige rekorder endnu").waitFor();
    await page.evaluate(() => window.koveldSeedWorkouts?.());
    await page.getByTestId("go-strength").click();
    await page.getByTestId("go-records").click();
    await page.getByText("1 øvelser med faktiske rekorder").waitFor();
    await page.getByText("110 kg × 5").waitFor();
    await screenshot(page, "programs-records");
    await page.getByRole("heading", { name: "Barbell Bench Press" }).click();
    await page.getByText("3 træninger i de sidste 90 dage").waitFor();
    await page.getByText("+10,0 % i de sidste 90 dage").waitFor();
    await page.locator(".MuiLineChart-line").first().waitFor();
    // Let the chart's 350 ms entry animation finish before the picture.
    await page.waitForTimeout(600);
    await screenshot(page, "programs-progress");
    expect(errors).toEqual([]);
  });
});
