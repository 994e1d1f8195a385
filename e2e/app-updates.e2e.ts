// New builds behind the same address: downloaded in the background and used
// from the next start, never mixed with the running build, loaded by the
// update gate on request; and an offline copy that cannot serve the page (a
// failed install, an emptied cache, a stale or half-downloaded update) never
// leaves a blank page.

import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../backend/server";
import { signUpConfirmed } from "../backend/test-support/stand-in-fixture";
import { installedAppMessages } from "../src/updates/web/installed-app-messages";
import {
  collectPageErrors,
  launchBrowser,
  launchProfile,
  newPhonePage,
  phoneViewport,
} from "./harness/browser";
import { profileButton, routeProductSite, signIn } from "./home/app-under-test";
import { type Build, type Deployments, startDeployments } from "./installed/deployments";
import { runningEntry, servedByWorker, updateWaiting } from "./installed/installed-app";

const siteHost = "updates.koveld.example";
const welcome = "Velkommen til KOVELD";
const settle = { timeout: 20_000 };

let standIn: StandIn;
let deployments: Deployments;
let browser: Browser;
let first: Build;
let second: Build;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, mailPort: 0 });
  deployments = await startDeployments({
    VITE_KOVELD_BACKEND_URL: standIn.url,
    VITE_KOVELD_PUBLISHABLE_KEY: standIn.publishableKey,
    VITE_KOVELD_SITE_HOST: siteHost,
  });
  first = await deployments.build("1.20.0");
  second = await deployments.build("1.21.0");
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await deployments?.close();
  await standIn?.stop();
});

/** A phone whose product site says the newest version is `latest`. */
async function phone(latest = "1.20.0"): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await newPhonePage(browser);
  await routeProductSite(context, siteHost, latest);
  return { context, page, errors: collectPageErrors(page) };
}

/** The first visit: the app on screen and the installed copy serving it. */
async function installed(page: Page): Promise<void> {
  await page.goto(deployments.url);
  await page.getByRole("heading", { name: welcome }).waitFor(settle);
  await servedByWorker(page);
}

const loginShown = (page: Page) => page.getByRole("button", { name: "LOG IND" }).waitFor(settle);

describe("new builds", () => {
  it("are used from the next start, while a page opened before keeps loading its own build's chunks", async () => {
    await deployments.deploy(first);
    const { context, page, errors } = await phone();
    try {
      await installed(page);
      await deployments.deploy(second);

      // The sign-in screen's chunk of the running build is gone from the server, not from the installed copy.
      const chunks: string[] = [];
      page.on("response", (response) => {
        const path = new URL(response.url()).pathname;
        if (/\/assets\/login-page-/.test(path) && response.fromServiceWorker()) chunks.push(path);
      });
      await page.getByRole("button", { name: "Jeg har allerede en konto" }).click();
      await loginShown(page);
      expect(chunks).toHaveLength(1);
      expect(existsSync(join(deployments.served, chunks[0]!))).toBe(false);
      expect(await runningEntry(page)).toBe(first.entry);
      await page.close();

      // Opening the app again downloads the new build behind the running one; the next start uses it.
      const next = await context.newPage();
      const nextErrors = collectPageErrors(next);
      await next.goto(deployments.url);
      await next.getByRole("heading", { name: welcome }).waitFor(settle);
      await expect.poll(() => updateWaiting(next), settle).toBe(true);
      await next.reload();
      await expect.poll(() => runningEntry(next), settle).toBe(second.entry);
      await next.getByRole("heading", { name: welcome }).waitFor(settle);
      await next.getByRole("button", { name: "Jeg har allerede en konto" }).click();
      await loginShown(next);
      // A chunk of the old build asked of the new build's worker fails, and drops the offline copy.
      expect([...errors, ...nextErrors]).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("take over a signed-in start that reloads the app's only page, keeping the offline copy", async () => {
    await deployments.deploy(first);
    await signUpConfirmed(standIn, "opdatering@example.com", "ny-version-1");
    // On disk, as an installed app's profile.
    const profile = await mkdtemp(join(tmpdir(), "koveld-updates-"));
    const context = await launchProfile(profile, { viewport: phoneViewport, locale: "da-DK" });
    try {
      await routeProductSite(context, siteHost, "1.20.0");
      const page = await context.newPage();
      await installed(page);
      await signIn(page, "opdatering@example.com", "ny-version-1");
      await profileButton(page).waitFor(settle);
      await page.close();
      await deployments.deploy(second);

      const next = await context.newPage();
      await next.goto(deployments.url);
      await profileButton(next).waitFor(settle);
      await expect.poll(() => updateWaiting(next), settle).toBe(true);
      const missing: string[] = [];
      next.on("response", (response) => {
        if (response.status() === 404) missing.push(new URL(response.url()).pathname);
      });
      // The reload is the next start: the new build takes over before the old one goes on.
      await next.reload();
      await expect.poll(() => runningEntry(next), settle).toBe(second.entry);
      await profileButton(next).waitFor(settle);
      expect(missing).toEqual([]);
      expect(await next.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it("reload a page that one takes over while it runs, keeping the offline copy", async () => {
    await deployments.deploy(first);
    const { context, page } = await phone();
    try {
      await installed(page);
      await deployments.deploy(second);
      await page.reload();
      await page.getByRole("heading", { name: welcome }).waitFor(settle);
      await expect.poll(() => updateWaiting(page), settle).toBe(true);
      // A chunk of the running build asked for after the take-over fails: the new worker does not hold it.
      await page.evaluate(async (type) => {
        navigator.serviceWorker.addEventListener("controllerchange", () =>
          dispatchEvent(new Event("vite:preloadError")),
        );
        const registration = await navigator.serviceWorker.getRegistration();
        registration?.waiting?.postMessage({ type }, [new MessageChannel().port2]);
      }, installedAppMessages.activate);
      await expect.poll(() => runningEntry(page), settle).toBe(second.entry);
      await page.getByRole("heading", { name: welcome }).waitFor(settle);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("are loaded by the update gate's download, which says so when there is none to load", async () => {
    await deployments.deploy(first);
    const { context, page } = await phone("1.21.0");
    try {
      await page.goto(deployments.url);
      await page.getByRole("dialog", { name: "Ny version af KOVELD" }).waitFor(settle);
      await servedByWorker(page);
      // Nothing newer is deployed yet.
      await page.getByRole("button", { name: "Hent opdatering" }).click();
      await page.getByText("Opdateringen kunne ikke hentes. Prøv igen.").waitFor(settle);

      await deployments.deploy(second);
      await page.getByRole("button", { name: "Hent opdatering" }).click();
      await expect.poll(() => runningEntry(page), settle).toBe(second.entry);
      // The new build is the newest: no offer, straight on.
      await page.getByRole("heading", { name: welcome }).waitFor(settle);
      expect(await page.getByRole("dialog", { name: "Ny version af KOVELD" }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe("an offline copy that cannot serve the page", () => {
  it("never uses a half-downloaded update", async () => {
    await deployments.deploy(first);
    const { context, page } = await phone();
    try {
      await installed(page);
      await deployments.deploy(await deployments.broken(second, /^login-page-/));
      await page.reload();
      await page.getByRole("heading", { name: welcome }).waitFor(settle);
      // The new worker's download fails part-way and is dropped.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.installing === null && registration.waiting === null;
            }),
          settle,
        )
        .toBe(true);
      await page.reload();
      expect(await runningEntry(page)).toBe(first.entry);
      await page.getByRole("button", { name: "Jeg har allerede en konto" }).click();
      await loginShown(page);
    } finally {
      await context.close();
    }
  });

  it("loads from the network when the worker cannot install", async () => {
    await deployments.deploy(await deployments.broken(first, /^_virtual_koveld-licences-/));
    const { context, page } = await phone();
    try {
      await page.goto(deployments.url);
      await page.getByRole("heading", { name: welcome }).waitFor(settle);
      await page.waitForTimeout(2000);
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
      await page.reload();
      await page.getByRole("button", { name: "Jeg har allerede en konto" }).click();
      await loginShown(page);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["emptied by the browser", /./, false],
    ["missing a chunk of a build the server no longer has", /\/assets\/login-page-/, true],
  ])("loads from the network when the cache is %s", async (_case, dropped, dropsCopy) => {
    await deployments.deploy(first);
    const { context, page } = await phone();
    try {
      await installed(page);
      await deployments.deploy(second);
      await page.evaluate(async (pattern) => {
        const match = new RegExp(pattern);
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) if (match.test(request.url)) await cache.delete(request);
        }
      }, dropped.source);
      await page.reload();
      await page.getByRole("heading", { name: welcome }).waitFor(settle);
      // A chunk that cannot be had drops the copy: the page loads again from the network.
      const reloaded = page.waitForEvent("load", { timeout: 5000 }).catch(() => null);
      await page.getByRole("button", { name: "Jeg har allerede en konto" }).click();
      expect((await reloaded) !== null).toBe(dropsCopy);
      if (dropsCopy) {
        await page.getByRole("heading", { name: welcome }).waitFor(settle);
        expect(await runningEntry(page)).toBe(second.entry);
        await page.getByRole("button", { name: "Jeg har allerede en konto" }).click();
      }
      await loginShown(page);
    } finally {
      await context.close();
    }
  });
});
