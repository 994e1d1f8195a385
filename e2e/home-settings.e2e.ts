/*
 * Drives the built app in a phone-sized browser page against an in-process backend and checks the
 * drawer, back navigation, the workout picker and the settings page. The backend, the served app
 * and the browser are started once and shared by the tests. Each test signs in with a new account
 * in a browser context of its own and closes that context in `finally`, so neither local data nor
 * account state carries over. Elements are found by their Danish labels and accessible roles, so a
 * changed text in the app also has to change here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpConfirmed } from "../backend/test-support/stand-in-fixture";
import { screenshot } from "./harness/browser";
import { root } from "./harness/site";
import {
  type AppUnderTest,
  openPhone,
  type Phone,
  signIn,
  siteHost,
  startAppUnderTest,
} from "./home/app-under-test";

const password = "rigtig-kode-1";
const exitHint = "Tryk tilbage igen for at afslutte KOVELD.";
// Every entry the drawer can have, in its order; the pages not built yet are left out.
const drawerOrder = [
  "Dashboard",
  "Historik",
  "Personlige rekorder",
  "Muskelanalyse",
  "Tidslinje",
  "Coach",
  "Mine programmer",
  "Øvelsesbibliotek",
  "Mine styrkeprofiler",
  "Kropsdata",
  "Ernæringsplan",
  "Indstillinger",
];

let under: AppUnderTest;
/**
 * Never reset, because the shared backend keeps its accounts for the whole run and each sign-up
 * needs a new e-mail: the first test gets home-1, the second home-2.
 */
let users = 0;

beforeAll(async () => {
  under = await startAppUnderTest();
});

afterAll(async () => {
  // `under` is still undefined when start-up failed; the optional call keeps that failure from
  // being joined by a TypeError here.
  await under?.close();
});

/** A new confirmed account, signed in on a fresh phone; resolves once the home page shows. */
async function signedInPhone(): Promise<Phone> {
  users += 1;
  const email = `home-${users}@example.com`;
  // The account is made directly on the backend, so only the sign-in goes through the app's
  // screens.
  await signUpConfirmed(under.standIn, email, password);
  const phone = await openPhone(under);
  await signIn(phone.page, email, password);
  await phone.page.getByRole("button", { name: "Menu" }).waitFor();
  return phone;
}

const appBarTitle = (page: Page) => page.locator("header h1");
const drawer = (page: Page) => page.getByRole("navigation", { name: "Sider" });

/**
 * Reads the labels the drawer really shows and leaves it closed again. `allInnerTexts` does not
 * wait for elements, so the drawer must be present before the read; waiting for it to detach keeps
 * it from covering the caller's next click.
 */
async function drawerEntries(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "Menu" }).click();
  await drawer(page).waitFor();
  const entries = await drawer(page).getByRole("button").allInnerTexts();
  await page.keyboard.press("Escape");
  await drawer(page).waitFor({ state: "detached" });
  return entries.map((text) => text.trim());
}

/**
 * Resolves on the settings page's intro text, so callers can look for its rows straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await drawer(page).getByRole("button", { name: "Indstillinger" }).click();
  await page.getByText("Information, version og kommende dataværktøjer.").waitFor();
}

describe("the home page", () => {
  it("lists the pages that exist in the drawer's order, and each opens with its title", async () => {
    const { context, page, errors } = await signedInPhone();
    try {
      const entries = await drawerEntries(page);
      // The collected page errors serve as the assertion message, so a broken page shows its cause
      // and not just a missing entry.
      expect(entries, errors.join("\n")).toContain("Indstillinger");
      // Passes when the entries are a subsequence of `drawerOrder`. Dashboard, Coach,
      // Indstillinger equals its filtered list; Coach before Dashboard, a repeated label or an
      // unknown one does not.
      expect(entries).toEqual(drawerOrder.filter((label) => entries.includes(label)));
      expect(entries[0]).toBe("Dashboard");
      expect(await appBarTitle(page).innerText()).toBe("Dashboard");

      await page.getByRole("button", { name: "Menu" }).click();
      await expect(drawer(page).getByText("KOVELD version 1.20.0").count()).resolves.toBe(1);
      await page.waitForTimeout(400);
      await screenshot(page, "home-drawer");
      await page.keyboard.press("Escape");
      // Dashboard is first in the list and already open, so going backwards makes the first click
      // a real page change and ends on Dashboard.
      for (const label of [...entries].reverse()) {
        await page.getByRole("button", { name: "Menu" }).click();
        await drawer(page).getByRole("button", { name: label }).click();
        // The title below is read once without retrying, so the drawer has to be gone first.
        await drawer(page).waitFor({ state: "detached" });
        expect(await appBarTitle(page).innerText()).toBe(label);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("returns by back to the dashboard, keeps the app on one press there and leaves it on two within 2 s", async () => {
    const { context, page, before, errors } = await signedInPhone();
    try {
      expect(await appBarTitle(page).innerText(), errors.join("\n")).toBe("Dashboard");
      await page.waitForLoadState("networkidle");
      await page.waitForTimeout(400);
      await screenshot(page, "home-page");

      // A full-screen page over a page closes by back; the next back returns to the dashboard.
      await openSettings(page);
      await page.getByRole("button", { name: /Licenser/ }).click();
      await page.getByRole("list", { name: "Licenser" }).waitFor();
      await page.goBack();
      await page.getByRole("list", { name: "Licenser" }).waitFor({ state: "detached" });
      expect(await appBarTitle(page).innerText()).toBe("Indstillinger");
      await page.goBack();
      // Back navigation finishes asynchronously, so the title is polled until it changes.
      await expect.poll(() => appBarTitle(page).innerText()).toBe("Dashboard");

      await page.goBack();
      await page.getByText(exitHint).waitFor();
      // 2300 ms is past the 2 s window, so the next back counts as a first press again: it shows
      // the hint and stays in the app.
      await page.waitForTimeout(2300);
      await page.goBack();
      await page.getByText(exitHint).waitFor();
      expect(page.url()).not.toBe(before);
      expect(await appBarTitle(page).innerText()).toBe("Dashboard");

      // 500 ms after the previous press is inside the window, so this back leaves the app.
      await page.waitForTimeout(500);
      await page.goBack();
      // `openPhone` visited this page before the app, so it is the history entry that leaving
      // lands on.
      await page.waitForURL(before);
      expect(await page.title()).toBe("before");
    } finally {
      await context.close();
    }
  });
});

describe("the workout picker", () => {
  // A new account has no program, so the picker button answers with a message and the dashboard
  // stays.
  it("asks for an active program before it offers any day", async () => {
    const { context, page } = await signedInPhone();
    try {
      await page.getByRole("button", { name: "VÆLG TRÆNING" }).click();
      await page
        .getByText("Du har ikke et aktivt program. Vælg eller opret et program under Mine programmer.")
        .waitFor();
      expect(await appBarTitle(page).innerText()).toBe("Dashboard");
    } finally {
      await context.close();
    }
  });

  // The program comes from the first template, created through the app's own pages, so the picker
  // reads data saved the way a user saves it.
  it("offers the active program's days and opens the workout page with the chosen one", async () => {
    const { context, page, errors } = await signedInPhone();
    try {
      await page.getByRole("button", { name: "Menu", exact: true }).click();
      await drawer(page).getByRole("button", { name: "Mine programmer" }).click();
      await page.getByRole("button", { name: "Opret program" }).click();
      await page.getByRole("button", { name: "Vælg skabelon" }).click();
      await page.getByTestId("template-card").first().click();
      await page.getByRole("dialog").getByRole("button", { name: "Opret program" }).click();
      // The empty-list text going away shows that the new program has reached the list; only then
      // is it sensible to leave the page.
      await page.getByText("Ingen programmer endnu").waitFor({ state: "detached" });

      await page.getByRole("button", { name: "Menu", exact: true }).click();
      await drawer(page).getByRole("button", { name: "Dashboard" }).click();
      // Accepts both wordings, "VÆLG TRÆNING" and "VÆLG EN ANDEN TRÆNING", so the test does not
      // depend on whether the dashboard already recommends a workout.
      await page.getByRole("button", { name: /VÆLG (EN ANDEN )?TRÆNING/ }).click();
      const sheet = page.getByRole("dialog", { name: "Vælg træning" });
      await sheet.waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, "workout-picker");
      await sheet.getByRole("button").first().click();
      await expect.poll(() => appBarTitle(page).innerText()).toBe("Start træning");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the settings page", () => {
  it("shows the version with its changes, the real dependencies' licences and inactive data tools", async () => {
    const { context, page } = await signedInPhone();
    try {
      await openSettings(page);
      // The row's title and value form one accessible name; `\s*` allows for whatever whitespace
      // joins them.
      await page.getByRole("button", { name: /Version\s*1\.20\.0/ }).waitFor();
      await screenshot(page, "settings-page");
      for (const name of ["Eksportér data", "Importér data"]) {
        const row = page.getByRole("button", { name: new RegExp(name) });
        // The rows stay in the page as buttons and are marked inactive by `aria-disabled`, without
        // the chevron that would suggest they open something.
        expect(await row.getAttribute("aria-disabled")).toBe("true");
        expect(await row.locator("[data-chevron]").count()).toBe(0);
      }

      await page.getByRole("button", { name: /Version/ }).click();
      await page.getByText("KOVELD 1.8.1").waitFor();
      await page.getByText("SQLite forbliver lokal primær database").waitFor();
      await page.goBack();
      // `hidden` is met both when the text is removed and when it is merely not visible.
      await page.getByText("KOVELD 1.8.1").waitFor({ state: "hidden" });

      await page.getByRole("button", { name: /Licenser/ }).click();
      const list = page.getByRole("list", { name: "Licenser" });
      await list.waitFor();
      expect(await page.getByText("1.20.0", { exact: true }).count()).toBeGreaterThan(0);
      // The expected list is read from package.json and the installed packages, so a new
      // dependency that is absent from the licence page, or shown with an outdated version, fails
      // here without this test being edited.
      const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
        dependencies: Record<string, string>;
      };
      for (const name of Object.keys(manifest.dependencies)) {
        const installed = JSON.parse(readFileSync(join(root, "node_modules", name, "package.json"), "utf8"));
        await list.getByText(name, { exact: true }).waitFor();
        // Several packages can share one version and licence, such as two at the same release
        // under MIT; `first()` avoids the error Playwright raises when a locator matches more than
        // one element.
        await list.getByText(`${installed.version} · ${installed.license}`).first().waitFor();
      }
      await list.getByText("react", { exact: true }).click();
      await page.getByText("Permission is hereby granted", { exact: false }).first().waitFor();
    } finally {
      await context.close();
    }
  });

  // Both rows are opened and closed the same way. The heading is looked up inside the dialog, so
  // the row's own text on the settings page cannot satisfy the check.
  it.each([
    ["the cloud status", /Cloud-status\s*Kontrollér Supabase-tabeller og sikker adgang/, "Cloud-status"],
    [
      "the body-data consent",
      /Samtykke til kropsmålinger\s*Giv eller tilbagetræk samtykke/,
      "Samtykke til kropsmålinger",
    ],
  ])("opens %s as a full-screen page that back closes", async (_name, row, heading) => {
    const { context, page } = await signedInPhone();
    try {
      await openSettings(page);
      await page.getByRole("button", { name: row }).click();
      const title = page.getByRole("dialog").getByRole("heading", { name: heading });
      await title.waitFor();
      await page.goBack();
      await title.waitFor({ state: "detached" });
      expect(await appBarTitle(page).innerText()).toBe("Indstillinger");
    } finally {
      await context.close();
    }
  });

  it.each([
    ["Privatlivspolitik", "/privacy"],
    ["Brugervilkår", "/terms"],
    ["Kontakt", "/contact"],
  ])("opens %s in a new tab", async (label, path) => {
    const { context, page } = await signedInPhone();
    try {
      await openSettings(page);
      // The wait for the new tab starts before the click; started afterwards, it could miss a tab
      // that had already opened.
      const [tab] = await Promise.all([
        context.waitForEvent("page"),
        page.getByRole("button", { name: label }).click(),
      ]);
      await tab.waitForLoadState();
      // `openPhone` routes this host for the whole context, so the new tab is answered locally as
      // well and no real site is needed.
      expect(tab.url()).toBe(`https://${siteHost}${path}`);
      // A null opener means the opened page has no handle on the app's window.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      // The app's own tab must still show the settings page, so the link did not navigate it away.
      expect(await page.getByText("Information, version og kommende dataværktøjer.").count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
