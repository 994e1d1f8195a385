import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collectPageErrors, launchBrowser } from "./harness/browser";
import { type Site, startTemporarySite } from "./harness/site";

const pagePath = "e2e/crash-commit/crash-commit.html";
const crashes = 8;

let browser: Browser;
let site: Site;

beforeAll(async () => {
  site = await startTemporarySite({ pages: { crashCommit: pagePath } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe("a page killed while it saves workouts", () => {
  it("leaves every workout whole or not there at all, with its captured changes", async () => {
    // One context: its OPFS outlives the crashed pages, as a profile outlives a killed tab.
    const context = await browser.newContext();
    try {
      let inFlight = 0;
      for (let crash = 0; crash < crashes; crash++) {
        const page = await context.newPage();
        await page.goto(`${site.url}/${pagePath}`);
        await page.waitForFunction(() => window.koveldCrashCommit !== undefined);
        await page.evaluate(() => window.koveldCrashCommit!.saveUntilCrash());
        // A save takes a few hundred milliseconds here; spread the kills over it.
        await page.waitForFunction((n) => Number(localStorage.getItem("finished") ?? "0") > n * 3, crash);
        await new Promise((resolve) => setTimeout(resolve, 37 * crash));
        const cdp = await context.newCDPSession(page);
        // The crashed page never answers the command.
        void cdp.send("Page.crash").catch(() => undefined);
        await page.waitForEvent("crash");
        await page.close().catch(() => undefined);

        const reader = await context.newPage();
        const errors = collectPageErrors(reader);
        await reader.goto(`${site.url}/${pagePath}`);
        await reader.waitForFunction(() => window.koveldCrashCommit !== undefined);
        const state = await reader.evaluate(() => window.koveldCrashCommit!.state());
        await reader.close();
        expect(errors).toEqual([]);
        expect(state).toMatchObject({
          integrity: "ok",
          journalMode: "persist",
          partial: 0,
          uncaptured: 0,
          orphans: 0,
        });
        // The save the kill interrupted is there whole or not at all.
        expect(state.sessions).toBeGreaterThanOrEqual(state.finished);
        expect(state.sessions).toBeLessThanOrEqual(state.started);
        if (state.started > state.finished) inFlight++;
      }
      // Most kills land inside a save, so the check above saw interrupted commits.
      expect(inFlight).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
