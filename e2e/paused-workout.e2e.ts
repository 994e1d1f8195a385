// The home page's paused-workout questions at 390 × 844: three answers with
// their icons, back as a dismissal, and the question before deleting.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import type { Browser, Locator, Page } from "playwright-core";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectPageErrors, launchBrowser, newPhonePage, screenshot } from "./harness/browser";
import { type Site, startSite } from "./harness/site";

/**
 * Used both as the page handed to the site build and as the path opened under the site's address,
 * so the two must stay equal.
 */
const homePage = "e2e/home/home-page.html";
/**
 * This text must be absent after a dialog is closed by back; seeing it would mean that the back
 * press had reached the page underneath.
 */
const exitHint = "Tryk tilbage igen for at afslutte KOVELD.";

let browser: Browser;
let site: Site;
let outDir: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "koveld-paused-workout-"));
  site = await startSite({ pages: { homePage }, outDir });
  browser = await launchBrowser();
});

// The optional calls and the check on `outDir` cover a setup that failed half-way, where some of
// these variables were never assigned. The folder goes last, after the site built into it has
// closed.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
});

/** An icon's drawing, by which the one on a button is recognised. */
function pathOf(icon: Parameters<typeof createElement>[0]): string {
  // Takes the first path only, which suits icons drawn with a single path. An icon without any
  // path throws here instead of producing a value that matches nothing.
  const found = /<path d="([^"]+)"/.exec(renderToStaticMarkup(createElement(icon)));
  if (found === null) throw new Error("icon without a path");
  return found[1]!;
}

/**
 * Rendered from the same icon components the package exports, so the expected drawings follow the
 * installed version instead of being copied into the test.
 */
const icons = {
  deleteOutline: pathOf(DeleteOutlineRounded),
  deleteForever: pathOf(DeleteForeverRounded),
  play: pathOf(PlayArrowRounded),
};

/**
 * Returns every path in the button, so a button without an icon yields an empty list and one with
 * an extra icon fails the comparison.
 */
const iconsOf = (button: Locator) =>
  button.locator("svg path").evaluateAll((paths) => paths.map((path) => path.getAttribute("d")));

/**
 * Compares the left, right and bottom edges. A button at x 40 that is 300 wide ends at 340 and
 * fits a dialog spanning 32 to 358. `boundingBox` gives null for an element that is not visible,
 * which is reported as an error of its own.
 */
async function within(inner: Locator, outer: Locator): Promise<void> {
  const box = await inner.boundingBox();
  const frame = await outer.boundingBox();
  if (box === null || frame === null) throw new Error("not on screen");
  expect(box.x).toBeGreaterThanOrEqual(frame.x);
  expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
  expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
}

/** Opens the day picker from a dashboard loaded before the workout was paused elsewhere. */
async function meetPausedWorkout(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "VÆLG EN ANDEN TRÆNING" }).click();
  const dialog = page.getByRole("dialog", { name: "Du har en pauset træning" });
  await dialog.getByText("Du kan kun have én aktiv træningssession ad gangen.").waitFor();
  return dialog;
}

describe("the paused-workout dialogs", () => {
  it("offer three answers with their icons, close by back, and ask before deleting", async () => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    try {
      await page.goto(`${site.url}/${homePage}`);
      await page.getByRole("button", { name: "VÆLG EN ANDEN TRÆNING" }).waitFor({ timeout: 30_000 });
      // The workout is paused only after the dashboard has loaded, so the page still offers its
      // ordinary button and learns of the pause when that button is pressed.
      await page.evaluate(() => window.koveldPauseWorkout?.());

      const paused = await meetPausedWorkout(page);
      // Lets the opening transition finish, so that the picture and the boxes measured below are
      // those of the dialog at rest.
      await page.waitForTimeout(400);
      await screenshot(page, "paused-workout-dialog");
      const buttons = paused.getByRole("button");
      expect(await buttons.allInnerTexts()).toEqual([
        "Annuller",
        "Slet pauset og start ny",
        "Fortsæt træning",
      ]);
      // Same order as the labels above: the cancel button has no icon, the other two have exactly
      // one each.
      expect(await Promise.all([0, 1, 2].map((i) => iconsOf(buttons.nth(i))))).toEqual([
        [],
        [icons.deleteOutline],
        [icons.play],
      ]);
      // The dialog element is its surface.
      for (const i of [0, 1, 2]) await within(buttons.nth(i), paused);

      // Back dismisses the question and nothing else.
      await page.goBack();
      await paused.waitFor({ state: "detached" });
      // `count()` does not wait, so checking at once could pass before the hint had time to
      // appear.
      await page.waitForTimeout(300);
      expect(await page.getByText(exitHint).count()).toBe(0);

      // The question comes up again, which shows that dismissing it left the paused workout in
      // place.
      await (await meetPausedWorkout(page)).getByRole("button", { name: "Slet pauset og start ny" }).click();
      const confirmDelete = page.getByRole("dialog", { name: "Slette den pausede træning?" });
      await confirmDelete
        .getByText(
          "Alle registrerede øvelser og sæt i den pausede træning bliver slettet. Denne handling kan ikke fortrydes.",
        )
        .waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, "paused-workout-delete-dialog");
      const deleteButtons = confirmDelete.getByRole("button");
      expect(await deleteButtons.allInnerTexts()).toEqual(["Tilbage", "Slet og start ny"]);
      expect(await iconsOf(deleteButtons.nth(1))).toEqual([icons.deleteForever]);
      // Back from the second question must not delete either; the next step depends on the paused
      // workout still being there.
      await page.goBack();
      await confirmDelete.waitFor({ state: "detached" });

      await (await meetPausedWorkout(page)).getByRole("button", { name: "Slet pauset og start ny" }).click();
      // `confirmDelete` is a locator and is looked up anew at each use, so it also finds this
      // second opening of the dialog.
      await confirmDelete.getByRole("button", { name: "Slet og start ny" }).click();
      // Only after the confirmed deletion does the button's original purpose, choosing a day, go
      // ahead.
      await page.getByRole("dialog", { name: "Vælg træning" }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
