/*
 * Drives the program, exercise, strength and records screens in a real browser, on a page built
 * into a temporary directory and served from there. The outer hooks own the directory, site and
 * browser, while the describe block opens a single page that its tests share. The tests therefore
 * depend on their order: the first creates a program and renames a day to "Mandag tung", which a
 * later one looks up, and the stored data carries over. Page errors also gather in one array, so
 * an error raised in one test fails the later ones that check it too.
 */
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

// The optional calls cover a setup that failed halfway, where some of these variables were never
// assigned. The browser closes before the site it loads from, and the directory goes last, once
// nothing serves it.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
});

/**
 * Picks the last container in the document, which is the newest when dialogs are stacked. Locators
 * resolve again on each use, so one call can be written before its dialog has opened.
 */
const dialog = (page: Page) => page.locator(".MuiDialog-container").last();

describe("programs, exercises and strength profiles in the browser", () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ context, page } = await newPhonePage(browser));
    // Attached before `goto`, so errors thrown while the page starts are collected as well.
    errors = collectPageErrors(page);
    await page.goto(`${site.url}/${pagePath}`);
    // The empty-state text shows that the page has started and that no program exists yet, which
    // the first test needs.
    await page.getByText("Ingen programmer endnu").waitFor();
  });
  afterAll(() => context?.close());

  it("copies a template, edits a day and switches the active program", async () => {
    await page.getByRole("button", { name: "Opret program" }).click();
    await page.getByRole("button", { name: "Vælg skabelon" }).click();
    await page.getByText("Vælg et udgangspunkt").waitFor();
    await screenshot(page, "programs-template-picker");
    await page.getByTestId("template-card").first().click();
    // The page has a button with this same name, so the search is limited to the dialog.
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
    // Taken after the day's heading is visible. The two additions below are measured against it,
    // so the test does not depend on how many exercises the template has.
    const rowsBefore = await page.getByTestId("exercise-row").count();
    await page.getByRole("button", { name: "Tilføj øvelse" }).last().click();
    // Typed in lower case and incomplete on purpose of the search: the suggestion picked next
    // carries the library's full name.
    await dialog(page).getByLabel("Øvelsesnavn").fill("barbell bench");
    await page
      .getByRole("button", { name: /^Barbell Bench Press/ })
      .first()
      .click();
    await dialog(page).getByText("Koblet til øvelsesbiblioteket · Bryst").waitFor();
    await dialog(page).getByRole("button", { name: "Gem" }).click();
    // Saving ends some time after the click, so the count is polled rather than read once.
    await expect.poll(() => page.getByTestId("exercise-row").count()).toBe(rowsBefore + 1);
    await page.getByRole("button", { name: "Tilføj øvelse" }).last().click();
    await dialog(page).getByLabel("Øvelsesnavn").fill("Kædebænk");
    // For a name the library does not know, saving does not add the row yet: the dialog asks
    // first, and "Opret helt ny" below confirms the new exercise.
    await dialog(page).getByRole("button", { name: "Gem" }).click();
    await dialog(page).getByText("“Kædebænk” findes ikke i øvelsesbiblioteket endnu.").waitFor();
    await dialog(page).getByRole("button", { name: "Opret helt ny" }).click();
    await page.getByText("Kædebænk", { exact: true }).waitFor();
    // One row from the library plus one new exercise. A single read is enough because the new
    // row's text is already visible.
    expect(await page.getByTestId("exercise-row").count()).toBe(rowsBefore + 2);
    await screenshot(page, "programs-day-editor");
    await page.getByRole("button", { name: "Tilbage" }).click();
    await page.getByText("Mandag tung").waitFor();

    await page.getByRole("button", { name: "Deaktivér" }).click();
    await page.getByRole("button", { name: "Brug dette program" }).click();
    await page.getByText("AKTIV", { exact: true }).waitFor();
    // The test page raises this counter on each `onProgramChanged` call. The exact number makes
    // both a missing and a surplus notification fail, so a step added above may change it.
    expect(await page.evaluate(() => window.koveldProgramChanges)).toBe(4);
    expect(errors).toEqual([]);
  });

  it("creates one workout, in one dialog, when Enter ends its description", async () => {
    const daysBefore = await page.getByTestId("day-row").count();
    await page.getByRole("button", { name: "Tilføj træning" }).click();
    await dialog(page).getByLabel("Træningsnavn").fill("Fredag let");
    await dialog(page).getByLabel("Beskrivelse (valgfri)").fill("Kort");
    await dialog(page).getByLabel("Beskrivelse (valgfri)").press("Enter");
    await page.getByRole("heading", { name: "Fredag let" }).waitFor();
    // A second dialog would open from the regained focus within a frame or two.
    await page.waitForTimeout(300);
    // Zero is true at once if nothing reopens, so the fixed wait before it is what gives a second
    // dialog the time to appear.
    expect(await page.getByRole("dialog", { name: "Ny træning" }).count()).toBe(0);
    await page.getByRole("button", { name: "Tilbage" }).click();
    // The list reloads after the day closes, hence the poll. Together with the exact text count
    // below, it shows that Enter created one workout and not two.
    await expect.poll(() => page.getByTestId("day-row").count()).toBe(daysBefore + 1);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByText("Fredag let", { exact: true }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("draws the delete-program button in the theme's error colour", async () => {
    const remove = page.getByRole("button", { name: "Slet program" });
    // The computed style gives the colour the browser resolved, in `rgb(...)` form, whatever
    // notation the theme uses.
    const colour = await remove.evaluate((element) => getComputedStyle(element).color);
    expect(colour).toBe("rgb(231, 76, 60)");
  });

  it("reaches headers, rows and reordering by keyboard, and names each row menu after its row", async () => {
    // Finds the button that contains the card. Playwright refuses to focus a locator with several
    // matches, so this relies on there being one program.
    const header = page.getByRole("button").filter({ has: page.getByTestId("program-card") });
    // Let the reloads of the last test end first: a load with nothing expanded expands the active program.
    await page.waitForTimeout(500);
    await header.focus();
    await page.keyboard.press("Enter");
    // Closing comes first because the active program starts expanded. The second Enter opens it
    // again, which the day rows below need.
    await expect.poll(() => header.getAttribute("aria-expanded")).toBe("false");
    await page.keyboard.press("Enter");
    await expect.poll(() => header.getAttribute("aria-expanded")).toBe("true");
    const firstDay = page.getByTestId("day-row").first();
    await firstDay.waitFor();

    const menuNames = await page
      .getByTestId("day-row")
      .evaluateAll((rows) =>
        rows.map((row) => row.querySelector("button[aria-label]")?.getAttribute("aria-label")),
      );
    expect(menuNames[0]).toBe("Menu for Mandag tung");
    // A set drops duplicates, so two rows sharing a menu name would give a smaller size: three
    // names with one repeated make 2 against 3.
    expect(new Set(menuNames).size).toBe(menuNames.length);

    const opener = firstDay.getByRole("button").first();
    await opener.focus();
    // Confirms that the element can really take focus; otherwise the Enter below would go to
    // whatever had it before.
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "Mandag tung" }).waitFor();

    // A function rather than a value, so that `expect.poll` reads the rows again until the new
    // order shows.
    const rowNames = () =>
      page
        .getByTestId("exercise-row")
        .evaluateAll((rows) => rows.map((row) => row.querySelector("p")?.textContent));
    const before = await rowNames();
    const rowMenus = await page
      .getByRole("button", { name: /^Menu for / })
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
    // Compares names, order and count at once: one menu per exercise row, and no other button on
    // the page whose name starts with "Menu for ".
    expect(rowMenus).toEqual(before.map((name) => `Menu for ${name}`));
    // Without `exact`, the name would match as a substring and could also find an exercise whose
    // name merely contains this one.
    await page.getByRole("button", { name: `Flyt ${before[0]}`, exact: true }).focus();
    // The sensor measures the rows between keys, as it does for a person.
    for (const key of ["Space", "ArrowDown", "Space"]) {
      await page.keyboard.press(key);
      await page.waitForTimeout(150);
    }
    // Only the first two rows trade places: A, B, C becomes B, A, C.
    await expect.poll(rowNames).toEqual([before[1], before[0], ...before.slice(2)]);
    await page.getByRole("button", { name: "Tilbage" }).click();
    // The row opens the day as last loaded: let the reload after closing end.
    await page.waitForTimeout(500);
    await page.getByTestId("day-row").first().click();
    await page.getByRole("heading", { name: "Mandag tung" }).waitFor();
    // Reading the order again after leaving and reopening the day shows that it was stored, not
    // just drawn.
    await expect.poll(rowNames).toEqual([before[1], before[0], ...before.slice(2)]);
    await page.getByRole("button", { name: "Tilbage" }).click();
    await firstDay.waitFor();
    expect(errors).toEqual([]);
  });

  it("adds a personal exercise", async () => {
    await page.getByTestId("go-exercises").click();
    await page.getByLabel("Søg øvelse").waitFor();
    await page.getByRole("button", { name: "Opret øvelse" }).click();
    // Both the page and the sheet have an "Opret øvelse" button, so the sheet's fields and button
    // are looked up inside it.
    const sheet = page.locator(".MuiDrawer-paper");
    await sheet.getByLabel("Navn *").fill("Kasse-squat");
    await sheet.getByRole("button", { name: "Opret øvelse" }).click();
    // Waits until the sheet has left the document, so it cannot cover the filter button clicked
    // next.
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Mine øvelser" }).click();
    // No muscle group is chosen in the sheet, and either of these two labels is accepted.
    await page.getByText("Ben · Min øvelse").or(page.getByText("Bryst · Min øvelse")).waitFor();
    await page.getByText("Kasse-squat").waitFor();
    await screenshot(page, "programs-exercise-library");
    expect(errors).toEqual([]);
  });

  it("sets a strength profile", async () => {
    await page.getByTestId("go-strength").click();
    await page.getByRole("button", { name: "Find en øvelse" }).click();
    await page.getByText("Barbell Bench Press", { exact: true }).click();
    // Entered with a decimal comma; the list and the reopened field show the same value with a
    // point, as 102.5.
    await dialog(page).getByLabel("1RM (kg)").fill("102,5");
    await dialog(page).getByRole("button", { name: "Gem" }).click();
    await page.getByText("1RM 102.5 kg · afrunding 2.5 kg").waitFor();
    await page.getByLabel("Søg efter øvelse").fill("");
    await page.getByText("Barbell Bench Press", { exact: true }).click();
    // Reopening the dialog checks that the field is filled from the saved profile.
    expect(await dialog(page).getByLabel("1RM (kg)").inputValue()).toBe("102.5");
    await screenshot(page, "programs-strength-dialog");
    await dialog(page).getByRole("button", { name: "Annuller" }).click();
    await screenshot(page, "programs-strength-profiles");
    expect(errors).toEqual([]);
  });

  it("shows personal records and an exercise's progress chart", async () => {
    await page.getByTestId("go-records").click();
    // Establishes that there are no records before seeding, so the ones found below come from the
    // seeded workouts.
    await page.getByText("Ingen personlige rekorder endnu").waitFor();
    await page.evaluate(() => window.koveldSeedWorkouts?.());
    // The seeding writes straight to the database and tells no screen. Leaving the records page
    // and returning mounts it anew, which makes it load the new rows.
    await page.getByTestId("go-strength").click();
    await page.getByTestId("go-records").click();
    await page.getByText("1 øvelser med faktiske rekorder").waitFor();
    await page.getByText("110 kg × 5").waitFor();
    await screenshot(page, "programs-records");
    await page.getByRole("heading", { name: "Barbell Bench Press" }).click();
    await page.getByText("3 træninger i de sidste 90 dage").waitFor();
    // From 100 kg in the first workout to 110 kg in the last: 10 / 100 = 10 %.
    await page.getByText("+10,0 % i de sidste 90 dage").waitFor();
    await page.locator(".MuiLineChart-line").first().waitFor();
    // Let the chart's 350 ms entry animation finish before the picture.
    await page.waitForTimeout(600);
    await screenshot(page, "programs-progress");
    // 100, 105 and 110 kg: the axis runs from 97,5 to 112,5 in steps of 3,75.
    expect(await page.locator(".MuiChartsAxis-left .MuiChartsAxis-tickLabel").allTextContents()).toEqual([
      "97,5",
      "101,3",
      "105",
      "108,8",
      "112,5",
    ]);
    // The first mark is the oldest workout, seeded three weeks back at 100 kg.
    await page.locator(".MuiLineChart-mark").first().hover();
    const tooltip = page.getByRole("tooltip");
    await tooltip.waitFor();
    // The date is computed inside the page so that it uses the browser's time zone, as the seeding
    // did. The volume adds both sets: 100 × 1 + 100 × 5 = 600 kg.
    expect(await tooltip.innerText()).toBe(
      `${await page.evaluate(() => {
        const date = new Date(Date.now() - 3 * 7 * 86_400_000);
        return `${String(date.getDate()).padStart(2, "0")}/${String(date.getMonth() + 1).padStart(2, "0")}/${date.getFullYear()}`;
      })}\n100 kg × 5\nVolumen 600 kg`,
    );
    await screenshot(page, "programs-progress-tooltip");
    expect(errors).toEqual([]);
  });
});
