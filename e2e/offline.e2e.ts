// The installed app without network: after one visit online it opens, shows
// its local data and logs a workout offline, which the engine uploads once the
// network is back; and the browser can install it.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latestMail } from "../backend/test-support/stand-in-fixture";
import { launchProfile, phoneViewport, screenshot } from "./harness/browser";
import {
  type AppUnderTest,
  appBarTitle,
  appRoot,
  copyFirstTemplate,
  fillSignUp,
  openDrawerPage,
  openPhone,
  profileButton,
  siteHost,
  startAppUnderTest,
} from "./home/app-under-test";
import { servedByWorker } from "./installed/installed-app";

const email = "offline@example.com";
const password = "uden-net-123";
const settle = { timeout: 20_000 };

let under: AppUnderTest;

beforeAll(async () => {
  under = await startAppUnderTest();
});

afterAll(async () => {
  await under?.close();
});

/** From the dashboard: the recommended day, one set typed, finished and saved. */
async function logWorkout(page: Page, weight: string, reps: string): Promise<void> {
  await openDrawerPage(page, "Dashboard");
  await page.getByRole("button", { name: "START TRÆNING", exact: true }).click();
  await page.getByTestId("workout-page").waitFor(settle);
  await page.getByLabel("Åbn øvelse").first().click();
  const card = page.getByTestId("exercise-card").first();
  await card.getByLabel("kg sæt 1").fill(weight);
  await card.getByLabel(/^reps( · mål .+)? sæt 1$/).fill(reps);
  await page.getByRole("button", { name: "AFSLUT TRÆNING" }).click();
  await page.getByRole("button", { name: "Gem og afslut" }).click();
  await page.getByTestId("completion-summary").waitFor(settle);
  await page.getByRole("button", { name: "SE HISTORIK" }).click();
  await expect.poll(() => appBarTitle(page).innerText(), settle).toBe("Historik");
}

/** Sessions reach the backend only once finished. */
async function sessionsInBackend(): Promise<number> {
  const rows = await under.standIn.hooks.rows("workout_sessions");
  return rows.filter((row) => row.deleted_at === null).length;
}

describe("the installed app offline", () => {
  it("opens with its data, logs a workout without network and uploads it when the network is back", async () => {
    const { context, page, errors } = await openPhone(under);
    try {
      // Online: sign up through the mailbox, copy a program and log a set.
      await page.getByRole("button", { name: "Opret konto med e-mail" }).click();
      await fillSignUp(page, "Ole Offline", email, password);
      await page.getByRole("button", { name: "OPRET KONTO" }).click();
      await page.getByRole("button", { name: "OK" }).click();
      await page.goto((await latestMail(under.standIn, email)).link);
      await profileButton(page).waitFor(settle);
      await copyFirstTemplate(page);
      await logWorkout(page, "60", "8");
      await page.getByText("60 kg × 8").waitFor();
      await expect.poll(sessionsInBackend, { timeout: 30_000 }).toBe(1);
      await servedByWorker(page);

      // No network: a reload and a new page both reach the home page with the logged set.
      await context.setOffline(true);
      await page.reload();
      await profileButton(page).waitFor(settle);
      await openDrawerPage(page, "Historik");
      await page.getByTestId("history-session-card").first().locator('[role="button"]').first().click();
      await page.getByText("60 kg × 8").waitFor(settle);
      await page.close();
      const next = await context.newPage();
      await next.goto(under.app.url);
      await profileButton(next).waitFor(settle);
      expect(await appBarTitle(next).innerText()).toBe("Dashboard");

      // A whole workout offline; nothing reaches the backend meanwhile.
      await logWorkout(next, "62,5", "6");
      await next.getByText("62,5 kg × 6").waitFor();
      await screenshot(next, "offline-history");
      expect(await sessionsInBackend()).toBe(1);

      // The network is back: the engine uploads it without a new start.
      await context.setOffline(false);
      await expect.poll(sessionsInBackend, { timeout: 30_000 }).toBe(2);
      expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(error))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("shows its own start screen offline to a profile that has visited it once without an account", async () => {
    const { context, page } = await openPhone(under);
    try {
      await page.getByRole("heading", { name: "Velkommen til KOVELD" }).waitFor(settle);
      await servedByWorker(page);
      await context.setOffline(true);
      await page.reload();
      await page.getByRole("heading", { name: "Velkommen til KOVELD" }).waitFor(settle);
      // The sign-in screen's code comes from the installed copy too.
      await page.getByRole("button", { name: "Jeg har allerede en konto" }).click();
      await page.getByRole("button", { name: "LOG IND" }).waitFor(settle);
    } finally {
      await context.close();
    }
  });

  it("is installable: a valid manifest with the icons browsers ask for", async () => {
    // An ordinary profile: the test contexts are incognito, where nothing installs.
    const profile = await mkdtemp(join(tmpdir(), "koveld-install-"));
    const context = await launchProfile(profile, { viewport: phoneViewport });
    try {
      await context.route(`https://${siteHost}/**`, (route) =>
        route.fulfill({ status: 404, headers: { "access-control-allow-origin": "*" }, body: "" }),
      );
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(under.app.url);
      await page.locator(appRoot).waitFor(settle);
      await servedByWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const { url, errors } = await cdp.send("Page.getAppManifest");
      expect([new URL(url).pathname, errors]).toEqual(["/manifest.webmanifest", []]);
      const manifest = await (await page.request.get(url)).json();
      expect(manifest).toMatchObject({
        short_name: "KOVELD",
        lang: "da",
        display: "standalone",
        theme_color: "#121212",
      });
      const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes);
      expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
