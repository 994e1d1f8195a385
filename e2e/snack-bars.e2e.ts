// Snack bars at 390 × 844: they keep a screen's bottom actions free and go
// with the screen that showed them.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpConfirmed } from "../backend/test-support/stand-in-fixture";
import { launchBrowser, newPhonePage } from "./harness/browser";
import { buildSite, type Site, serveSite } from "./harness/site";
import {
  type AppUnderTest,
  openPhone,
  profileButton,
  signIn,
  startAppUnderTest,
} from "./home/app-under-test";

/**
 * These paths serve twice: as input to the site build and as the URL path under the served site.
 */
const programsPage = "e2e/programs/programs.html";
const workoutPage = "e2e/workout-history/workout-history.html";

/**
 * Playwright returns null for an element that is not visible. Throwing here lets the callers
 * calculate with plain numbers and names the cause.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not on screen");
  return found;
}

describe("snack bars", () => {
  let browser: Browser;
  let site: Site;
  let outDir: string;
  let under: AppUnderTest;

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "koveld-snacks-"));
    await buildSite({ pages: { programs: programsPage, workoutHistory: workoutPage }, outDir });
    site = await serveSite(outDir);
    browser = await launchBrowser();
    under = await startAppUnderTest();
  });

  // The optional calls let the cleanup run even when the setup stopped before assigning
  // everything.
  afterAll(async () => {
    await under?.close();
    await browser?.close();
    await site?.close();
    if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
  });

  it("stays above the exercise sheet's save button", async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(`${site.url}/${programsPage}`);
      await page.getByTestId("go-exercises").click();
      await page.getByRole("button", { name: "Opret øvelse" }).click();
      const save = page.locator(".MuiDrawer-paper").getByRole("button", { name: "Opret øvelse" });
      // Saves with the name left empty, which brings up a snack bar while the sheet stays open, so
      // both can be measured together.
      await save.click();
      const snack = page.locator(".MuiSnackbarContent-root");
      await snack.waitFor();
      // Wait for the snack bar's entrance to end before measuring.
      await page.waitForTimeout(400);
      const snackBox = await box(snack);
      const saveBox = await box(save);
      // `y` grows downwards, so `y + height` is the bottom edge. A bar at 700 with height 48 ends
      // at 748 and passes for a button starting at 748 or lower; touching is allowed.
      expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(saveBox.y);
      // Rules out a bar that avoids the button only by being pushed off the top of the screen.
      expect(snackBox.y).toBeGreaterThanOrEqual(0);
    } finally {
      await context.close();
    }
  });

  it("stays above the workout page's PAUSE and AFSLUT TRÆNING buttons", async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(`${site.url}/${workoutPage}`);
      await page.getByTestId("workout-page").waitFor({ timeout: 30_000 });
      const finish = page.getByRole("button", { name: "AFSLUT TRÆNING" });
      const pause = page.getByRole("button", { name: "PAUSE" });
      await finish.click();
      const snack = page.locator(".MuiSnackbarContent-root");
      await snack.waitFor();
      // The bar may still be moving when it first becomes visible, and a box measured then would
      // not be its final place.
      await page.waitForTimeout(400);
      const snackBox = await box(snack);
      // Both buttons are measured, since clearing one does not prove the other is free if their
      // top edges differ.
      for (const button of [finish, pause]) {
        expect(snackBox.y + snackBox.height).toBeLessThanOrEqual((await box(button)).y);
      }
    } finally {
      await context.close();
    }
  });

  it("a failed sign-in's snack bar goes with the sign-in screen once a later sign-in succeeds", async () => {
    const email = "snack@example.com";
    // The account must exist beforehand, so that the first attempt fails on its password alone and
    // the second can succeed.
    await signUpConfirmed(under.standIn, email, "rigtig-kode-1");
    const phone = await openPhone(under);
    const { page } = phone;
    try {
      await signIn(page, email, "forkert-kode");
      const failure = page.getByText("Forkert e-mail eller adgangskode.");
      // Seeing the message first gives the later check its meaning: waiting for `hidden` also
      // succeeds for text that was never there.
      await failure.waitFor();
      // Only the password is replaced; the e-mail address is still in the form from the failed
      // attempt.
      await page.getByLabel("Adgangskode", { exact: true }).fill("rigtig-kode-1");
      await page.getByRole("button", { name: "LOG IND" }).click();
      // The profile button shows that the sign-in went through, so the time allowed below starts
      // after the screen change.
      await profileButton(page).waitFor();
      // Well within the snack bar's own 4 s.
      await failure.waitFor({ state: "hidden", timeout: 1500 });
    } finally {
      await phone.context.close();
    }
  });
});
