import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../backend/server";
import { grantBodyConsent, startSyncStandIn, syncAccount } from "../src/sync/test-support/sync-stand-in";
import { collectPageErrors, launchBrowser, newPhonePage, screenshot } from "./harness/browser";
import { type Site, startSite } from "./harness/site";

let standIn: StandIn;
let site: Site;
let outDir: string;
let browser: Browser;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "koveld-personal-"));
  site = await startSite({ pages: { personal: "e2e/personal/personal.html" }, outDir });
  standIn = await startSyncStandIn();
  browser = await launchBrowser();
});

// Runs even when setup failed part-way, hence the optional calls. Browser and site close before
// the backend they talk to, and the build folder is removed last.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await standIn?.stop();
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
});

/**
 * The option is looked up on the whole page, because the select opens its list in a popup outside
 * the field. `exact` is needed since role names otherwise match on any part of the text.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/**
 * Monday first and in lower case, exactly as the calendar's accessible labels must read; the
 * comparison covers order as well as language.
 */
const danishWeekdays = ["mandag", "tirsdag", "onsdag", "torsdag", "fredag", "lørdag", "søndag"];

/** The grid column of a month's first day when weeks start on Monday. */
const mondayFirstColumn = (first: Date): string => String(((first.getDay() + 6) % 7) + 1);

/** What the open calendar shows: month heading, weekday names, where day 1 sits, its dialog's buttons. */
async function calendar(page: Page) {
  const root = page.locator(".MuiDateCalendar-root");
  await root.waitFor();
  // Another dialog, such as the measurement form, can be open beneath the calendar. Filtering on
  // the calendar itself keeps that form's buttons out of the result.
  const dialog = page.locator(".MuiDialog-container").filter({ has: root });
  // Everything is read as plain values, so one `toEqual` checks the whole calendar. The cell name
  // "1" is matched exactly, since a partial match would also accept 10 to 19, 21 and 31.
  return {
    header: await root.locator(".MuiPickersCalendarHeader-label").textContent(),
    weekdays: await root
      .locator(".MuiDayCalendar-weekDayLabel")
      .evaluateAll((labels) => labels.map((label) => label.getAttribute("aria-label"))),
    firstDayColumn: await root
      .getByRole("gridcell", { name: "1", exact: true })
      .first()
      .getAttribute("aria-colindex"),
    buttons: await dialog.locator(".MuiDialogActions-root button").allTextContents(),
  };
}

describe("personal data pages in the browser", () => {
  it("edits the profile, adds a measurement and shows the nutrition plan", async () => {
    // Account and consent are in place before the page mounts, so its first contact with the
    // backend already finds them.
    const account = await syncAccount(standIn);
    await grantBodyConsent(account);
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    try {
      await page.goto(`${site.url}/e2e/personal/personal.html`);
      // The page's script sets this global when it has run; calling `mount` earlier would fail on
      // undefined.
      await page.waitForFunction(() => window.koveldPersonal !== undefined);
      // The session is passed as an argument because the function runs in the browser, where this
      // test's variables do not exist.
      await page.evaluate((given) => window.koveldPersonal!.mount(given), {
        url: standIn.url,
        publishableKey: standIn.publishableKey,
        userId: account.userId,
        accessToken: account.user.session.access_token,
        email: "alfa@example.com",
      });
      await page.getByText("Alfa Beta").first().waitFor();
      expect(await page.getByText("alfa@example.com").isVisible()).toBe(true);
      await screenshot(page, "personal-profile-empty");

      await page.getByText("Rediger profil").first().click();
      // Saving with the height still empty must give the message about it, and the editor stays
      // open for the fields that follow.
      await page.getByRole("button", { name: "GEM PROFIL" }).click();
      await page.getByText("Indtast din højde").waitFor();
      await page.getByLabel("Højde").fill("180,5");
      await page.getByRole("button", { name: /^Fødselsdato/ }).click();
      // With no birth date entered, the picker opens at January 1996. The first of that month was
      // a Monday: `getDay()` is 1, (1 + 6) % 7 is 0, and adding 1 gives column 1. A Sunday would
      // give 0, then 6, then column 7.
      expect(await calendar(page)).toEqual({
        header: "januar 1996",
        weekdays: danishWeekdays,
        firstDayColumn: mondayFirstColumn(new Date(1996, 0, 1)),
        buttons: ["Annuller", "Vælg"],
      });
      // Confirms without clicking a day, so the date the picker proposes is the one taken.
      await page.getByRole("button", { name: "Vælg", exact: true }).click();
      await choose(page, "Køn", "Mand");
      await choose(page, "Primært mål", "Fedttab");
      await choose(page, "Aktivitetsniveau", "Moderat aktiv");
      // One press is enough for the saved profile to read "5 pr. uge" below.
      await page.getByRole("button", { name: "Flere dage" }).click();
      await page.getByLabel("Målvægt (valgfri)").fill("78");
      await screenshot(page, "personal-profile-editor");
      await page.getByRole("button", { name: "GEM PROFIL" }).click();
      await page.getByText("Profilen er gemt.").waitFor();
      await page.getByText("100 %").waitFor();
      expect(await page.getByText("180,5 cm").isVisible()).toBe(true);
      expect(await page.getByText("5 pr. uge").isVisible()).toBe(true);
      await screenshot(page, "personal-profile-saved");

      await page.getByRole("button", { name: "Vis ernæring" }).click();
      // No weight has been measured yet, so the page names the current weight instead of showing a
      // plan.
      await page.getByText("Ernæringsplanen er næsten klar").waitFor();
      expect(await page.getByText("Aktuel vægt").isVisible()).toBe(true);
      await screenshot(page, "personal-nutrition-incomplete");

      // A pattern rather than the full name, because the label gains a count once there are
      // measurements, as in "Vis kropsdata (1)".
      await page.getByRole("button", { name: /Vis kropsdata/ }).click();
      await page.getByText("Ingen kropsmålinger endnu").waitFor();
      await page.getByRole("button", { name: "Ny måling" }).first().click();
      await page.getByRole("button", { name: "Vælg dato" }).click();
      const today = new Date();
      // The expected heading and column are worked out from the current date, so the check holds
      // in any month. The buttons differ from the birth date picker's: "OK" here, "Vælg" there.
      expect(await calendar(page)).toEqual({
        header: today.toLocaleDateString("da-DK", { month: "long", year: "numeric" }),
        weekdays: danishWeekdays,
        firstDayColumn: mondayFirstColumn(new Date(today.getFullYear(), today.getMonth(), 1)),
        buttons: ["Annuller", "OK"],
      });
      // Takes the last match in document order, the calendar's own button, in case the form
      // beneath has one with the same name. Waiting for the calendar to detach keeps it from
      // covering the form when the weight is filled in.
      await page.getByRole("button", { name: "Annuller", exact: true }).last().click();
      await page.locator(".MuiDateCalendar-root").waitFor({ state: "detached" });
      // Decimals are typed with a comma, as Danish users write them; the asterisk is the required
      // mark in the field's label.
      await page.getByLabel("Kropsvægt *").fill("82,5");
      await page.getByRole("button", { name: "Gem", exact: true }).click();
      await page.getByText("Seneste · ").waitFor();
      await page.getByRole("button", { name: "Vis kropsdata (1)" }).waitFor();
      await page.getByRole("button", { name: "Ny måling" }).first().click();
      await page.getByLabel("Kropsvægt *").fill("81");
      await page.getByLabel("Fedtprocent").fill("18,5");
      await page.getByRole("button", { name: "Gem", exact: true }).click();
      await page.getByRole("button", { name: "Vis kropsdata (2)" }).waitFor();
      // The chart line is awaited only now that there are two measurements to join.
      await page.locator(".MuiLineChart-line").first().waitFor();
      // Lets the chart's entry animation end before the picture.
      await page.waitForTimeout(1000);
      await screenshot(page, "personal-body-data");

      await page.getByRole("button", { name: "Vis ernæring" }).click();
      await page.getByText("Dine personlige kalorier og makroer samlet ét sted.").waitFor();
      // The plan uses the newer weight, 81, not the first 82,5, and prints it with one decimal.
      expect(await page.getByText("81,0 kg").isVisible()).toBe(true);
      expect(await page.getByText("-500 kcal").isVisible()).toBe(true);
      await screenshot(page, "personal-nutrition-plan");
      await page.getByRole("button", { name: "KOPIÉR MAKROER" }).click();
      await page.getByText("Ernæringsplanen er kopieret.").waitFor();
      // Read from the page's harness object rather than from the system clipboard.
      const copied = await page.evaluate(() => window.koveldPersonal!.copied());
      // Pins the title, the blank line and a whole number of calories, but not the number itself.
      expect(copied[0]).toMatch(/^Ernæringsplan\n\nKalorier: \d+ kcal/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
