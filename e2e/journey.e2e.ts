// One user's way through the real built app on the in-process backend:
// sign up, train, sync, and get the workout back on a new device.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latestMail } from "../backend/test-support/stand-in-fixture";
import { screenshot } from "./harness/browser";
import {
  type AppUnderTest,
  appBarTitle,
  copyFirstTemplate,
  fillSignUp,
  openDrawerPage,
  openPhone,
  profileButton,
  signIn,
  signOut,
  startAppUnderTest,
} from "./home/app-under-test";

const email = "rejse@example.com";
const password = "rigtig-kode-1";

let under: AppUnderTest;

beforeAll(async () => {
  under = await startAppUnderTest();
});

afterAll(async () => {
  await under?.close();
});

// A page change may wait for the database while the engine's upload holds it.
const settle = { timeout: 15_000 };

/** Lets route and page transitions settle before a screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, `journey-${name}`);
}

async function typeSet(page: Page, set: number, weight: string, reps: string): Promise<void> {
  const card = page.getByTestId("exercise-card").first();
  await card.getByLabel(`kg sæt ${set}`).fill(weight);
  // The reps field's label carries the prescribed target ("reps · mål 5+").
  await card.getByLabel(new RegExp(`^reps( · mål .+)? sæt ${set}$`)).fill(reps);
}

/** The history page's one session, with its two logged sets; a card not opened at it is expanded first. */
async function expectWorkoutInHistory(page: Page, expand: boolean): Promise<void> {
  await page.getByTestId("history-page").getByText("1 træninger").waitFor();
  const cards = page.getByTestId("history-session-card");
  await expect.poll(() => cards.count(), settle).toBe(1);
  if (expand) await cards.first().locator('[role="button"]').first().click();
  await expect.poll(() => page.getByTestId("history-set").count(), settle).toBe(2);
  await page.getByText("60 kg × 8").waitFor();
  await page.getByText("62,5 kg × 6").waitFor();
}

describe("a user's journey", () => {
  it("signs up, trains, syncs, signs out and restores the workout on a new device", async () => {
    const first = await openPhone(under);
    const { page } = first;
    try {
      // Sign up and confirm through the mailbox.
      await page.getByRole("heading", { name: "Velkommen til KOVELD" }).waitFor();
      await shot(page, "01-welcome");
      await page.getByRole("button", { name: "Opret konto med e-mail" }).click();
      await page.getByRole("heading", { name: "Opret konto" }).waitFor();
      await fillSignUp(page, "Rikke Rejse", email, password);
      await shot(page, "02-signup");
      await page.getByRole("button", { name: "OPRET KONTO" }).click();
      await page.getByText(`Vi har sendt et bekræftelseslink til ${email}.`).waitFor();
      await page.getByRole("button", { name: "OK" }).click();
      await page.goto((await latestMail(under.standIn, email)).link);
      await profileButton(page).waitFor();
      expect(await profileButton(page).innerText()).toBe("R");
      expect(await appBarTitle(page).innerText()).toBe("Dashboard");
      await shot(page, "03-dashboard");

      // Copy a template; the first program becomes the active one.
      await copyFirstTemplate(page);
      await shot(page, "04-program");

      // The dashboard recommends the program's first day.
      await openDrawerPage(page, "Dashboard");
      await page.getByRole("button", { name: "START TRÆNING", exact: true }).click();
      await expect.poll(() => appBarTitle(page).innerText(), settle).toBe("Start træning");
      await page.getByTestId("workout-page").waitFor();
      await page.getByLabel("Åbn øvelse").first().click();
      await typeSet(page, 1, "60", "8");
      await typeSet(page, 2, "62,5", "6");
      await expect(page.getByTestId("workout-header").textContent()).resolves.toMatch(/2 \/ \d+/);
      await shot(page, "05-workout");

      await page.getByRole("button", { name: "AFSLUT TRÆNING" }).click();
      await page.getByRole("button", { name: "Gem og afslut" }).click();
      await page.getByTestId("completion-summary").waitFor();
      await shot(page, "06-summary");
      await page.getByRole("button", { name: "SE HISTORIK" }).click();
      await expect.poll(() => appBarTitle(page).innerText(), settle).toBe("Historik");
      await expectWorkoutInHistory(page, false);
      await shot(page, "07-history");

      // The engine has uploaded the workout to the backend.
      await openDrawerPage(page, "Indstillinger");
      await page.getByRole("button", { name: /Cloud-status/ }).click();
      const status = page.getByRole("dialog");
      await status.getByRole("heading", { name: "Cloud-status" }).waitFor();
      await status.getByText("Synkroniseret", { exact: true }).waitFor({ timeout: 30_000 });
      await status.getByText("Senest gennemført", { exact: false }).waitFor();
      await shot(page, "08-cloud-status");
      await page.goBack();
      await status.getByRole("heading", { name: "Cloud-status" }).waitFor({ state: "detached" });

      await profileButton(page).click();
      await page.getByRole("dialog").getByText(email).waitFor();
      await shot(page, "09-profile");
      await page.goBack();
      await signOut(page);
      await shot(page, "10-signed-out");
      expect(first.errors).toEqual([]);
    } finally {
      await first.context.close();
    }

    // A new device: its empty database is linked to the account silently (no question), and the
    // engine's first run pulls the account's cloud data.
    const second = await openPhone(under);
    try {
      const next = second.page;
      await signIn(next, email, password);
      await profileButton(next).waitFor();
      // The dashboard shown before the first sync takes the pulled program without a reload.
      await next.getByRole("button", { name: "VÆLG EN ANDEN TRÆNING" }).waitFor({ timeout: 30_000 });
      await shot(next, "11-new-device");
      await openDrawerPage(next, "Indstillinger");
      await next.getByRole("button", { name: /Cloud-status/ }).click();
      const status = next.getByRole("dialog");
      await status.getByText("Synkroniseret", { exact: true }).waitFor({ timeout: 30_000 });
      await shot(next, "12-new-device-synced");
      await next.goBack();
      await status.getByRole("heading", { name: "Cloud-status" }).waitFor({ state: "detached" });
      expect(await next.getByRole("dialog", { name: "Cloud-data fundet" }).count()).toBe(0);
      expect(await next.getByRole("dialog", { name: "Lokale KOVELD-data fundet" }).count()).toBe(0);
      await openDrawerPage(next, "Historik");
      await expectWorkoutInHistory(next, true);
      await shot(next, "13-history-restored");
      expect(second.errors).toEqual([]);
    } finally {
      await second.context.close();
    }
  });
});
