// Start-up in Chromium at phone size: a signed-in start to an interactive
// home page, a fresh profile to the welcome screen, an offline signed-in start
// and a signed-in start against a backend that answers only after 5 s, each
// against a blank page of the same build served the same way, interleaved.
// Every profile is kept on disk, as on a phone (an in-memory profile answers
// each database read and write through the browser process).

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { type StandIn, startStandIn } from "../backend/server";
import { signUpConfirmed } from "../backend/test-support/stand-in-fixture";
import { launchProfile, phoneViewport } from "../e2e/harness/browser";
import { findChromium } from "../e2e/harness/find-chromium.mjs";
import { buildSite, serveSite } from "../e2e/harness/site";
import { profileButton, routeProductSite, signIn } from "../e2e/home/app-under-test";
import { initialJsGzipBytes } from "./initial-js";
import { median } from "./sql-bench-workload";

export const name = "startup";

const rounds = 7;
const warmUp = 2;
const siteHost = "site.koveld.example";
const blankPath = "/bench/startup-blank.html";
const databasePath = "/bench/startup-database.html";
const slowBackendMs = 5000;
const email = "start@example.com";
const password = "hurtig-start-1";

/** Where each start ends, as the page itself sees it: the dashboard's loaded cards, the welcome title. */
const marks = { home: "main section[aria-label]", welcome: "h1", database: "p[data-database-open]" } as const;
const welcomeTitle = "Velkommen til KOVELD";

declare global {
  interface Window {
    koveldStartMarks?: Record<string, number>;
  }
}

/**
 * Records, in the page's own clock from its navigation start, when each mark
 * first appears. Kept as text: the test runner's transform would add helpers
 * to a function that the page does not have.
 */
const markScript = `
  const seen = {};
  window.koveldStartMarks = seen;
  const targets = ${JSON.stringify(marks)};
  new MutationObserver(() => {
    for (const [key, selector] of Object.entries(targets)) {
      if (key in seen) continue;
      const found = [...document.querySelectorAll(selector)];
      const hit = key === "welcome" ? found.some((e) => e.textContent === ${JSON.stringify(welcomeTitle)}) : found.length > 0;
      if (hit) seen[key] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
`;

interface Series {
  app: number[];
  blank: number[];
  ratio: number[];
}

const series = (): Series => ({ app: [], blank: [], ratio: [] });

function summary(label: string, s: Series, goal?: number): string {
  const stats = (values: number[]) =>
    `${Math.min(...values).toFixed(0)}/${median(values).toFixed(0)}/${Math.max(...values).toFixed(0)}`;
  const ratios = `${Math.min(...s.ratio).toFixed(2)}/${median(s.ratio).toFixed(2)}/${Math.max(...s.ratio).toFixed(2)}x`;
  return (
    `${label}: ${stats(s.app)} ms vs blank ${stats(s.blank)} ms (min/median/max); ratio ${ratios}` +
    (goal === undefined ? "" : ` (goal <= ${goal}x)`)
  );
}

/** A new profile in its own folder under `dir`; closing the context leaves the folder to the run's clean-up. */
async function newProfile(dir: string): Promise<BrowserContext> {
  const context = await launchProfile(await mkdtemp(join(dir, "profile-")), {
    viewport: phoneViewport,
    locale: "da-DK",
  });
  await context.addInitScript(markScript);
  await routeProductSite(context, siteHost);
  return context;
}

/**
 * One page load in the context: ms from the moment it is asked for to the
 * mark (a blank page: its load event), on the page's own clock, so that the
 * browser's and the app's work count the same way for both.
 */
async function load(
  context: BrowserContext,
  url: string,
  mark: keyof typeof marks | "blank",
): Promise<number> {
  const page = await context.newPage();
  try {
    const askedAt = Date.now();
    if (mark === "blank") {
      await page.goto(url, { waitUntil: "load" });
      const loaded = await page.evaluate(
        () => performance.timeOrigin + performance.getEntriesByType("navigation")[0]!.toJSON().loadEventEnd,
      );
      return loaded - askedAt;
    }
    await page.goto(url, { waitUntil: "commit" });
    const at = await page.waitForFunction(
      (key) => {
        const seen = window.koveldStartMarks?.[key];
        return seen === undefined ? undefined : performance.timeOrigin + seen;
      },
      mark,
      { timeout: 20_000 },
    );
    return ((await at.jsonValue()) as number) - askedAt;
  } finally {
    await page.close();
  }
}

async function measure(
  profiles: string,
  url: string,
  standIn: StandIn,
  signedIn: BrowserContext,
): Promise<string[]> {
  const results = {
    signedIn: series(),
    database: series(),
    fresh: series(),
    offline: series(),
    slow: series(),
  };
  const add = (s: Series, app: number, blank: number) => {
    s.app.push(app);
    s.blank.push(blank);
    s.ratio.push(app / blank);
  };
  for (let round = 0; round < warmUp + rounds; round++) {
    const counted = round >= warmUp;
    // Signed in, online.
    let blank = await load(signedIn, url + blankPath, "blank");
    let app = await load(signedIn, url, "home");
    if (counted) add(results.signedIn, app, blank);
    // The database alone, in the same profile, against the same blank page.
    const database = await load(signedIn, url + databasePath, "database");
    if (counted) add(results.database, database, blank);

    // A fresh profile each time: nothing cached, nothing installed.
    const freshBlank = await newProfile(profiles);
    blank = await load(freshBlank, url + blankPath, "blank");
    await freshBlank.close();
    const fresh = await newProfile(profiles);
    app = await load(fresh, url, "welcome");
    await fresh.close();
    if (counted) add(results.fresh, app, blank);

    // Signed in, the network switched off.
    if (process.env.NOOFF === undefined) {
      await signedIn.setOffline(true);
      blank = await load(signedIn, url + blankPath, "blank");
      app = await load(signedIn, url, "home");
      await signedIn.setOffline(false);
      if (counted) add(results.offline, app, blank);
    } else add(results.offline, 1, 1);

    // Signed in, every backend answer 5 s late (the update manifest answers at once).
    await signedIn.route(`${standIn.url}/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, slowBackendMs));
      await route.continue().catch(() => {});
    });
    blank = await load(signedIn, url + blankPath, "blank");
    app = await load(signedIn, url, "home");
    await signedIn.unrouteAll({ behavior: "ignoreErrors" });
    if (counted) add(results.slow, app, blank);
  }
  return [
    summary("signed-in start to interactive home", results.signedIn, 5),
    summary(
      "  the SQLite worker alone, to its first answer (its pool, one small file, one statement)",
      results.database,
    ),
    summary("fresh profile to welcome screen", results.fresh),
    summary("offline signed-in start to home", results.offline, 5),
    summary(`signed-in start, backend answers after ${slowBackendMs / 1000} s`, results.slow, 5),
  ];
}

export async function run(): Promise<string[]> {
  if (findChromium() === undefined) return ["skipped (no Chromium; set CHROMIUM_PATH or install chromium)"];
  const outDir = await mkdtemp(join(tmpdir(), "koveld-startup-bench-"));
  const standIn = await startStandIn({ port: 0, mailPort: 0 });
  const profiles = await mkdtemp(join(tmpdir(), "koveld-startup-profiles-"));
  let signedIn: BrowserContext | undefined;
  try {
    await buildSite({
      outDir,
      pages: { startupBlank: blankPath.slice(1), startupDatabase: databasePath.slice(1) },
      env: {
        VITE_KOVELD_BACKEND_URL: standIn.url,
        VITE_KOVELD_PUBLISHABLE_KEY: standIn.publishableKey,
        VITE_KOVELD_SITE_HOST: siteHost,
      },
    });
    const initialJs = await initialJsGzipBytes(outDir);
    const site = await serveSite(outDir);
    try {
      await signUpConfirmed(standIn, email, password);
      signedIn = await newProfile(profiles);
      const first = await signedIn.newPage();
      await first.goto(site.url);
      await signIn(first, email, password);
      await profileButton(first).waitFor({ timeout: 20_000 });
      await first.close();
      const lines = await measure(profiles, site.url, standIn, signedIn);
      return [
        `initial JavaScript: ${(initialJs / 1000).toFixed(1)} kB gzip (goal <= 250 kB; SQLite worker and wasm excluded)`,
        `Chromium ${phoneViewport.width}x${phoneViewport.height} on profiles kept on disk, ${rounds} rounds after ${warmUp} warm-up, interleaved with a blank page of the same build`,
        ...lines,
      ];
    } finally {
      await site.close();
    }
  } finally {
    await signedIn?.close();
    await standIn.stop();
    await rm(outDir, { recursive: true, force: true });
    await rm(profiles, { recursive: true, force: true });
  }
}
