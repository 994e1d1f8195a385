/*
 * Drives the workout and history pages in a phone-sized browser on a harness page that brings its
 * own database with one planned exercise of two sets. The site and the browser are started once,
 * and each test gets a new browser context, so no workout logged by one test shows up in another.
 * The tests go through the visible Danish controls and read results from the header, the history
 * cards and measured boxes. Some checks read the page at once and others poll; the polling ones
 * follow actions whose effect arrives later. Steps inside a test build on each other and cannot be
 * reordered.
 */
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
  // A folder of its own for the site's output keeps runs at the same time from overwriting each
  // other.
  outDir = await mkdtemp(join(tmpdir(), "koveld-workout-history-"));
  site = await startSite({ pages: { workoutHistory: "e2e/workout-history/workout-history.html" }, outDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  // Removed only after the site has closed, as it is the folder the site was given for its output.
  await rm(outDir, { recursive: true, force: true });
});

/**
 * Takes a page or a locator because the field labels carry only the set number. With two exercise
 * cards, "kg sæt 1" can match in both, and passing one card keeps the lookup unambiguous.
 */
async function typeSet(page: Page | Locator, set: number, weight: string, reps: string): Promise<void> {
  await page.getByLabel(`kg sæt ${set}`).fill(weight);
  await page.getByLabel(`reps sæt ${set}`).fill(reps);
}

/** The harness page on a fresh phone, open on the workout; no page error may occur. */
async function onWorkoutPage(test: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  const errors = collectPageErrors(page);
  try {
    await page.goto(`${site.url}/e2e/workout-history/workout-history.html`);
    await page.getByTestId("workout-page").waitFor({ timeout: 30_000 });
    await test(page);
    // Stands after the test's own steps, so a failing step is reported first and page errors are
    // judged over the whole run.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

describe("workout and history pages", () => {
  it("logs and finishes a workout, then edits, deletes and restores a set in the history", async () => {
    await onWorkoutPage(async (page) => {
      // The 2 comes from the seeded program exercise, which is planned with two sets.
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("0 / 2");

      await page.getByLabel("Åbn øvelse").click();
      await typeSet(page, 1, "100", "5");
      // The rest timer names its exercise; seeing it shows that the first set was taken as done
      // before the second is typed.
      await page.getByText("Pause · Back Squat").waitFor();
      await typeSet(page, 2, "100", "5");
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("2 / 2");
      // 100 × 5 for each of the two sets gives 1000 kg.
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
      // The dialog must open with the stored weight, otherwise saving it untouched would change
      // the set.
      await expect(page.getByTestId("edit-weight").inputValue()).resolves.toBe("100");
      await page.getByTestId("edit-weight").fill("102,5");
      await page.getByRole("button", { name: "Gem" }).click();
      await page.getByText("Sættet blev opdateret.").waitFor();
      await page.getByText("102,5 kg × 5").waitFor();
      // The edited set now counts 102,5 × 5 = 512,5 kg, and with the other set's 500 kg the card's
      // total is 1012,5 kg. This shows that the session total follows an edit.
      await expect(page.getByTestId("history-session-card").textContent()).resolves.toContain("1012,5 kg");
      await screenshot(page, "workout-history-4-edited");

      await page.getByTestId("history-set").first().getByLabel("Sæt-menu").click();
      await page.getByRole("menuitem", { name: "Slet sæt" }).click();
      await page.getByRole("button", { name: "Slet" }).click();
      await page.getByText("Sættet blev slettet.").waitFor();
      // Polled, since the list may be read again a moment after the message appears.
      await expect.poll(() => page.getByTestId("history-set").count()).toBe(1);
      await screenshot(page, "workout-history-5-deleted");
      await page.getByRole("button", { name: "FORTRYD" }).click();
      await expect.poll(() => page.getByTestId("history-set").count()).toBe(2);
      // Looks for the edited weight, not the original 100, so the undo must bring back the set as
      // it last was.
      await page.getByText("102,5 kg × 5").waitFor();
      await screenshot(page, "workout-history-6-restored");
    });
  });

  it("adds a library exercise during the workout and reopens the finished session from the history", async () => {
    await onWorkoutPage(async (page) => {
      await page.getByRole("button", { name: "Tilføj øvelse" }).click();
      // Capitals and a trailing space are typed on purpose: the search has to find "Deadlift"
      // regardless of both.
      await page.getByPlaceholder("Søg i øvelsesbiblioteket").fill("DEADLIFT ");
      // Anchored at the start so that an exercise with the word later in its name does not match.
      await page.getByRole("button", { name: /^Deadlift/ }).click();
      // Names match by substring unless exact is set, and "Tilføj øvelse" contains this one.
      await page.getByRole("button", { name: "Tilføj", exact: true }).click();
      await expect.poll(() => page.getByTestId("exercise-card").count()).toBe(2);
      // The two planned sets plus three from the added exercise.
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("0 / 5");
      await screenshot(page, "workout-history-7-added-exercise");

      // A tap anywhere on the header opens the card; its menu opens without closing it.
      const first = page.getByTestId("exercise-card").first();
      await first.getByText("Prescription:", { exact: false }).click();
      await first.getByLabel("Luk øvelse").waitFor();
      await first.getByLabel("Øvelsesmenu").click();
      // Closes the menu, so the next line can tell whether opening it also folded the card.
      await page.keyboard.press("Escape");
      await first.getByLabel("Luk øvelse").waitFor();
      // Only one set is logged, and none for the added exercise; the counts after reopening depend
      // on that.
      await typeSet(first, 1, "80", "8");
      await page.getByRole("button", { name: "AFSLUT TRÆNING" }).click();
      await page.getByRole("button", { name: "Gem og afslut" }).click();
      await page.getByRole("button", { name: "SE HISTORIK" }).click();
      await page.getByTestId("history-page").getByText("1 træninger").waitFor();

      await page.getByLabel("Træningsmenu").click();
      await page.getByRole("menuitem", { name: "Genoptag træning" }).click();
      await page.getByRole("button", { name: "Genoptag" }).click();
      await page.getByText("Du redigerer en tidligere gennemført træning.", { exact: false }).waitFor();
      // One logged set out of two: the total has gone from 5 back to 2, so the added exercise
      // without logged sets no longer counts.
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("1 / 2");
      await screenshot(page, "workout-history-8-reopened");

      // The reopened session is active again, so the quick history has no completed session to show.
      const closedBefore = await page.getByTestId("exercise-card").first().getByLabel("Åbn øvelse").count();
      // The long press is made by hand from hover, down, a 700 ms hold and up, because a plain
      // click would be released at once and count as a tap.
      await page.getByTitle("Hold inde for at se tidligere sæt").hover();
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page
        .getByTestId("quick-history")
        .getByText("Ingen afsluttede træninger med denne øvelse endnu.")
        .waitFor();
      await page.getByLabel("Luk historik").click();
      // The long press opened the history only; the card stays as it was.
      expect(await page.getByTestId("exercise-card").first().getByLabel("Åbn øvelse").count()).toBe(
        closedBefore,
      );
    });
  });

  it("set rows at 390 × 844: every weight readable, step buttons on one line, touch targets of 44 px", async () => {
    await onWorkoutPage(async (page) => {
      await page.getByLabel("Åbn øvelse").click();
      // The card's rows move until it has opened; a tap before that can end on another row.
      await page.getByTestId("exercise-card").first().locator(".MuiCollapse-entered").waitFor();
      await page.getByRole("button", { name: "Tilføj dropsæt" }).click();
      await page.getByRole("button", { name: "Fjern dropsæt" }).waitFor();
      // The weights are long on purpose, since short ones would fit in a narrow field too. Set 1
      // is overwritten and typed again, and its reps pass through unreadable text, so the rows are
      // measured after such changes and not only in their first state.
      await typeSet(page, 1, "187,75", "12");
      await page.getByLabel("kg sæt 2").fill("1000,5");
      await page.getByLabel("kg sæt 1").fill("100,25");
      await page.getByLabel("kg sæt 1").fill("187,75");
      // Takes the focus away so that the field is measured as it looks at rest.
      await page.getByLabel("kg sæt 2").blur();
      await page.getByLabel("reps sæt 1").fill("abc");
      await page.getByLabel("reps sæt 1").fill("12");
      await screenshot(page, "workout-history-9-set-rows");

      // The text of each weight field fits inside the field's content box.
      const clipped = await page.locator('input[aria-label^="kg sæt"]').evaluateAll((inputs) =>
        inputs.flatMap((element) => {
          const input = element as HTMLInputElement;
          const style = getComputedStyle(input);
          const context = document.createElement("canvas").getContext("2d");
          // Returning an entry makes the test fail; an empty list here would pass without anything
          // measured.
          if (context === null) return ["no canvas"];
          // Measuring with the field's own computed font gives the width of the text itself,
          // whatever the field cuts off.
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const text = context.measureText(input.value).width;
          // clientWidth includes the padding, so both sides are taken off. A field 80 px wide with
          // 8 px on each side leaves 64 px for the text.
          const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return text <= room
            ? []
            : [`${input.getAttribute("aria-label")} "${input.value}": ${text} > ${room}`];
        }),
      );
      expect(clipped).toEqual([]);

      // The helpers are declared inside the evaluated function because it runs in the browser,
      // where nothing from the test's scope exists. The result has to be plain data, so elements
      // are turned into numbers and labels there.
      const measure = () =>
        page.evaluate(() => {
          const box = (element: Element) => {
            const rect = element.getBoundingClientRect();
            return { width: rect.width, height: rect.height, top: rect.top, right: rect.right };
          };
          const lines = (element: Element) => {
            const range = document.createRange();
            range.selectNodeContents(element);
            // A range gives a rectangle for each piece of text, and pieces on the same line share
            // a top. Rounding joins tops such as 100.2 and 100.4 into one line, while 100.2 and
            // 118.2 count as two.
            return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
          };
          const buttons = (pattern: RegExp) =>
            [...document.querySelectorAll("button")].filter((button) =>
              pattern.test(button.textContent ?? ""),
            );
          // The minus is the typographic sign, not a hyphen, and the anchors keep out buttons that
          // merely contain a weight.
          const steps = buttons(/^[−+][\d,]+ kg$/);
          return {
            steps: steps.map((button) => ({
              label: button.textContent,
              ...box(button),
              lines: lines(button),
            })),
            targets: [
              ...buttons(/^Type: /),
              ...steps,
              ...document.querySelectorAll('[aria-label^="Failure sæt"]'),
              ...document.querySelectorAll('button[aria-label="Fjern dropsæt"]'),
            ].map((element) => {
              // An input here sits inside a larger element that makes up the touch area, so the
              // parent is measured instead of the input.
              const target =
                element instanceof HTMLInputElement ? (element.parentElement ?? element) : element;
              // `||` rather than `??`, because an icon button's text is an empty string, not null,
              // and should fall back to its label.
              return { name: target.textContent || element.getAttribute("aria-label"), ...box(target) };
            }),
            pageWidth: document.documentElement.clientWidth,
          };
        });
      // Under load the rows may still be settling after the last keystroke.
      await expect
        .poll(async () => (await measure()).targets.length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(9);
      // Measured afresh once enough targets are there; four of the nine or more are step buttons,
      // the others are type, failure and drop set controls.
      const boxes = await measure();
      // An exact list, so it also fixes the order and that only one row of step buttons is shown.
      expect(boxes.steps.map((step) => step.label)).toEqual(["−5 kg", "−2,5 kg", "+2,5 kg", "+5 kg"]);
      expect(new Set(boxes.steps.map((step) => Math.round(step.top))).size).toBe(1);
      // Filtering for offenders and expecting none makes a failure print the buttons concerned
      // with their sizes.
      expect(boxes.steps.filter((step) => step.lines !== 1 || step.right > boxes.pageWidth)).toEqual([]);
      expect(boxes.targets.filter((target) => target.height < 44 || target.width < 44)).toEqual([]);
    });
  });

  it("marks a set field whose text is no number, and counts only readable rows", async () => {
    await onWorkoutPage(async (page) => {
      await page.getByLabel("Åbn øvelse").click();
      await typeSet(page, 1, "100", "5");
      // 1e400 looks like a number but is beyond what a double can hold and parses to Infinity, so
      // it must be treated as unreadable.
      await typeSet(page, 2, "1e400", "5");
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("1 / 2");
      const weight = page.getByLabel("kg sæt 2");
      await expect(weight.getAttribute("aria-invalid")).resolves.toBe("true");
      // Only the field at fault is marked, not its neighbour in the same row.
      await expect(page.getByLabel("reps sæt 2").getAttribute("aria-invalid")).resolves.toBe("false");
      const marking = page.getByText("Indtast et gyldigt tal.");
      await expect(marking.count()).resolves.toBe(1);
      const describedBy = await weight.getAttribute("aria-describedby");
      // The message's id must be the one the field refers to, so that a screen reader reads it out
      // with the field.
      await expect(marking.getAttribute("id")).resolves.toBe(describedBy);
      // scrollWidth exceeds clientWidth when text runs past the element, so this finds a message
      // that is cut off.
      const fits = await marking.evaluate((element) => element.scrollWidth <= element.clientWidth);
      expect(fits).toBe(true);
      await screenshot(page, "workout-history-10-unreadable-set");

      // Correcting the text has to clear the mark and count the row again without any further
      // action.
      await weight.fill("100");
      await expect(marking.count()).resolves.toBe(0);
      await expect(page.getByTestId("workout-header").textContent()).resolves.toContain("2 / 2");
    });
  });
});
