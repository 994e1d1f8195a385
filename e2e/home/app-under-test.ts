// The built app on the in-process stand-in, a phone-sized browser page on it,
// and signing in as the user does.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { type StandIn, startStandIn } from "../../backend/server";
import type { StandInSettings } from "../../backend/settings";
import { collectPageErrors, launchBrowser, newPhonePage } from "../harness/browser";
import { type ServedApp, serveBuiltApp } from "../startup/serve-built-app";

export const siteHost = "site.koveld.example";
export const appRoot = '[data-koveld-root="app"]';

export interface AppUnderTest {
  readonly standIn: StandIn;
  readonly app: ServedApp;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startAppUnderTest(settings: StandInSettings = {}): Promise<AppUnderTest> {
  const standIn = await startStandIn({ port: 0, mailPort: 0, settings });
  const app = await serveBuiltApp({
    VITE_KOVELD_BACKEND_URL: standIn.url,
    VITE_KOVELD_PUBLISHABLE_KEY: standIn.publishableKey,
    VITE_KOVELD_SITE_HOST: siteHost,
  });
  // Mail links lead back to the app under test, as they do to the configured app address.
  standIn.setSiteUrl(app.url);
  const browser = await launchBrowser();
  return {
    standIn,
    app,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await standIn.stop();
    },
  };
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  /** The page the app was opened from; going back past the app lands here. */
  readonly before: string;
}

/** The product site at `host` for the context: its update manifest names `latest`; other paths are pages. */
export async function routeProductSite(
  context: BrowserContext,
  host: string,
  latest = "1.20.0",
): Promise<void> {
  await context.route(`https://${host}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/app/version.json") {
      return route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "access-control-allow-origin": "*" },
        body: JSON.stringify({
          latestVersion: latest,
          minimumVersion: "1.0.0",
          downloadUrl: `https://${host}/get`,
        }),
      });
    }
    return route.fulfill({ contentType: "text/html", body: `<!doctype html><title>${path}</title>` });
  });
}

/** A fresh profile: the product site answers (no update, legal pages), then the app opens from another page. */
export async function openPhone(under: AppUnderTest): Promise<Phone> {
  const { context, page } = await newPhonePage(under.browser);
  await routeProductSite(context, siteHost);
  const before = `${under.app.url}/__before__`;
  await context.route(before, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>before</title>" }),
  );
  const errors = collectPageErrors(page);
  await page.goto(before);
  await page.goto(under.app.url);
  return { context, page, errors, before };
}

/** The sign-up form, filled in with both confirmations ticked. */
export async function fillSignUp(page: Page, name: string, email: string, password: string): Promise<void> {
  await page.getByLabel("Navn").fill(name);
  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Adgangskode", { exact: true }).fill(password);
  await page.getByLabel("Gentag adgangskode").fill(password);
  await page.getByLabel("Jeg bekræfter, at jeg er fyldt 18 år.").check();
  await page.getByLabel("Jeg accepterer brugervilkårene.").check();
}

/** Welcome screen → sign-in screen → signed in. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "Jeg har allerede en konto" }).click();
  await page.getByLabel("E-mail").fill(email);
  await page.getByLabel("Adgangskode", { exact: true }).fill(password);
  await page.getByRole("button", { name: "LOG IND" }).click();
}

export const appBarTitle = (page: Page) => page.locator("header h1").first();
const drawer = (page: Page) => page.getByRole("navigation", { name: "Sider" });

/** Opens a page from the drawer; resolves once the app bar names it. */
export async function openDrawerPage(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await drawer(page).getByRole("button", { name: label }).click();
  await drawer(page).waitFor({ state: "detached" });
  // A page change may wait for the database while the engine's upload holds it.
  await expect.poll(() => appBarTitle(page).innerText(), { timeout: 15_000 }).toBe(label);
}

/** Copies the first template from "Mine programmer"; resolves once it shows as the active program. */
export async function copyFirstTemplate(page: Page): Promise<void> {
  await openDrawerPage(page, "Mine programmer");
  await page.getByRole("button", { name: "Opret program" }).click();
  await page.getByRole("button", { name: "Vælg skabelon" }).click();
  await page.getByTestId("template-card").first().click();
  await page.getByRole("dialog").getByRole("button", { name: "Opret program" }).click();
  await page.getByText("AKTIV", { exact: true }).waitFor();
}

/** The app bar's profile button: shown once an account's home page is. */
export const profileButton = (page: Page) => page.getByRole("button", { name: "Profil", exact: true });

/** Home page → profile page → "Log ud"; resolves once the welcome screen shows. */
export async function signOut(page: Page): Promise<void> {
  await profileButton(page).click();
  await page.getByRole("dialog").getByRole("button", { name: "Log ud" }).click();
  await page.getByRole("heading", { name: "Velkommen til KOVELD" }).waitFor();
}
