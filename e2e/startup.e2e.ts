import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../backend/server";
import { collectPageErrors, launchBrowser, newPhonePage, screenshot } from "./harness/browser";
import { type ServedApp, serveBuiltApp } from "./startup/serve-built-app";

const siteHost = "updates.koveld.example";
const manifestUrl = `https://${siteHost}/app/version.json`;
const appRoot = '[data-koveld-root="app"]';
const bootstrapTitle = "Koveld starter på ny";

let standIn: StandIn;
let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  // The backend must be up before the build, because its address and key go into the app's build
  // settings.
  standIn = await startStandIn({ port: 0, mailPort: 0 });
  app = await serveBuiltApp({
    VITE_KOVELD_BACKEND_URL: standIn.url,
    VITE_KOVELD_PUBLISHABLE_KEY: standIn.publishableKey,
    VITE_KOVELD_SITE_HOST: siteHost,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: whatever did not start is still
  // undefined, and what did start is closed all the same.
  await browser?.close();
  await app?.close();
  await standIn?.stop();
});

type Manifest = (route: Route) => Promise<void>;

/** The product web site's manifest, answered by the test over https. */
const manifest =
  (body: string, delayMs = 0): Manifest =>
  async (route) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    // A delayed answer can come after the test has closed its context, and fulfil then rejects.
    // Swallowing that keeps a finished test from causing an unhandled rejection.
    await route
      .fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "access-control-allow-origin": "*" },
        body,
      })
      .catch(() => {});
  };

const blocking = JSON.stringify({
  latestVersion: "9.0.0",
  minimumVersion: "9.0.0",
  downloadUrl: `https://${siteHost}/get`,
});

/** The same JSON object, padded with a further field to exactly `bytes` bytes. */
function padded(json: string, bytes: number): string {
  // Cuts the closing brace and opens one more string field; the next line fills it and adds the
  // two characters that close string and object. `{"a":1}` padded to 20 gives a head of 14, then 4
  // x and 2 closing characters. Characters equal bytes only while the JSON is ASCII, and a size
  // below the head plus 2 makes repeat throw.
  const head = `${json.slice(0, -1)},"pad":"`;
  return `${head}${"x".repeat(bytes - head.length - 2)}"}`;
}

const noUpdate = manifest(
  JSON.stringify({
    latestVersion: "1.20.0",
    minimumVersion: "1.0.0",
    downloadUrl: `https://${siteHost}/get`,
  }),
);

async function phone(
  answer: Manifest = noUpdate,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await newPhonePage(browser);
  // Set on the context, not the page, so a second tab opened in it gets the same manifest.
  await context.route(manifestUrl, answer);
  return { context, page, errors: collectPageErrors(page) };
}

/** Writes into the app origin's storage before the app has ever run there. */
async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  const blank = `${app.url}/seed.html`;
  // localStorage belongs to an origin, so a page from the app's origin is needed to write to it.
  // Answering with a bare document gives that origin without running any app script.
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><p>seed</p>" }),
  );
  await page.goto(blank);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.unroute(blank);
}

describe("start-up in the browser", () => {
  it("takes a fresh profile through the update gate and the bootstrap without asking", async () => {
    const { context, page, errors } = await phone();
    const requested: string[] = [];
    // Listening before goto, since the earliest requests would otherwise be missed.
    page.on("request", (request) => requested.push(new URL(request.url()).origin));
    try {
      await page.goto(app.url);
      await page.getByText("Velkommen til KOVELD").waitFor();
      // count() does not wait, so it is read only after the welcome text has appeared.
      expect(await page.getByText(bootstrapTitle).count()).toBe(0);
      expect(await page.title()).toBe("KOVELD");
      expect(errors).toEqual([]);
      // Nothing leaves for anywhere but the app, the backend and the manifest's site.
      expect(new Set(requested).size).toBeGreaterThan(0);
      for (const origin of requested) expect([app.url, standIn.url, `https://${siteHost}`]).toContain(origin);
    } finally {
      await context.close();
    }
  });

  it("asks before removing an old build's sign-in keys, and removes them once confirmed", async () => {
    const { context, page, errors } = await phone();
    try {
      // One key that the reset must remove and one that it must leave alone.
      await seedStorage(page, { "sb-old-auth-token": "{}", "other-setting": "kept" });
      await page.goto(app.url);
      await page.getByText(bootstrapTitle).waitFor();
      await expect(page.getByText("Denne version afslutter betaen.", { exact: false }).count()).resolves.toBe(
        1,
      );
      await screenshot(page, "bootstrap-screen");

      await page.getByRole("button", { name: "Ikke nu" }).click();
      // Gives a wrong dismissal time to show; the two checks after it read the state at once and
      // would otherwise pass too early.
      await page.waitForTimeout(300);
      expect(await page.getByText(bootstrapTitle).count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem("sb-old-auth-token"))).toBe("{}");

      await page.getByRole("button", { name: "Nulstil beta-data og fortsæt" }).click();
      await page.locator(appRoot).waitFor();
      const left = await page.evaluate(() => [
        localStorage.getItem("sb-old-auth-token"),
        localStorage.getItem("other-setting"),
      ]);
      // The collected page errors serve here only as the failure message; they are not asserted on
      // their own.
      expect(left, errors.join("\n")).toEqual([null, "kept"]);

      // The reset is done for good: a reload starts without asking.
      await page.reload();
      await page.locator(appRoot).waitFor();
    } finally {
      await context.close();
    }
  });

  it("lets a second tab wait with the Danish message and take over when the first closes", async () => {
    const { context, page: first } = await phone();
    try {
      await first.goto(app.url);
      await first.locator(appRoot).waitFor();
      // A page from the same context shares storage with the first tab, which a page from another
      // context would not.
      const second = await context.newPage();
      await second.goto(app.url);
      await second.getByText("KOVELD er allerede åben i en anden fane.").waitFor();
      expect(await second.locator(appRoot).count()).toBe(0);
      await first.close();
      await second.locator(appRoot).waitFor();
    } finally {
      await context.close();
    }
  });

  it("blocks start-up below the manifest's minimum version with its Danish message", async () => {
    const required = manifest(
      JSON.stringify({
        latestVersion: "2.0.0",
        minimumVersion: "2.0.0",
        downloadUrl: `https://${siteHost}/get`,
        messageDa: "Denne version understøttes ikke længere.",
      }),
    );
    const { context, page } = await phone(required);
    try {
      await page.goto(app.url);
      await page.getByText("Denne version understøttes ikke længere.").waitFor();
      await page.getByText("Opdatér KOVELD for at fortsætte.").waitFor();
      expect(await page.getByRole("button", { name: "Senere" }).count()).toBe(0);
      // The blocking message is already up, so this pause is there to catch an app that carries on
      // starting behind it.
      await page.waitForTimeout(500);
      expect(await page.getByText(bootstrapTitle).count()).toBe(0);
      expect(await page.locator(appRoot).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  // Each manifest is one the app must start in spite of. The second and third hold valid JSON that
  // demands version 9.0.0, so a started app shows that size or lateness ruled them out.
  it.each([
    ["a malformed manifest", manifest("{ not json")],
    ["a blocking manifest of 16,385 bytes", manifest(padded(blocking, 16_385))],
    ["a blocking manifest that comes after 5 seconds", manifest(blocking, 5000)],
  ])("starts the app within the check's 4 seconds despite %s", async (_what, answer) => {
    // The check's 4 seconds run from its manifest request, not from the page load before it.
    let requested: number | undefined;
    const { context, page } = await phone((route) => {
      // Keeps the time of the first request only, should the manifest be fetched again.
      requested ??= Date.now();
      return answer(route);
    });
    try {
      await page.goto(app.url);
      // The update gate has let go once the bootstrap's screen (or the app) is there.
      await page.locator(`[aria-label="Koveld starter"], ${appRoot}`).first().waitFor({ timeout: 10_000 });
      expect(requested).toBeDefined();
      // The 800 ms are slack for rendering and polling. The sum, 4800 ms, stays under the 5000 ms
      // delay of the late manifest, so a gate that waited for that answer would fail here.
      expect(Date.now() - requested!).toBeLessThan(4000 + 800);
      await page.locator(appRoot).waitFor();
      expect(await page.getByText("Ny version af KOVELD").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
