/*
 * Drives database cases that live in a served page, so that they run against the browser's own
 * OPFS. One browser and one site serve the suite, while each test opens its own context and closes
 * it again. The first test compares the page's case names with the list kept here, and the
 * parameterised one runs a case by name and gets back null or the failure's text.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServedPage, serveAccountPage } from "./account-database/serve-account-page";
import { collectPageErrors, launchBrowser, newPhonePage } from "./harness/browser";

/**
 * it.each needs the names while tests are collected, before beforeAll has a browser to ask.
 * toEqual compares text and order, so a case added or moved in the page must change here too.
 */
const caseNames = [
  "creates a new account file at version 19 with seed, identity and owner",
  "reopens an existing file with its data",
  "refuses a file of another version and leaves it unchanged",
  "refuses a file whose identity names another account",
  "refuses a file whose local owner is another account",
  "refuses bad ids and legacy names without creating a file",
  "guards every access against a changed user and a closed file",
];

let browser: Browser;
let site: ServedPage;

beforeAll(async () => {
  site = await serveAccountPage();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe("account database in the browser (OPFS)", () => {
  it("offers exactly the cases listed here", async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(site.url);
      await page.waitForFunction(() => window.koveldAccountDatabase !== undefined);
      expect(await page.evaluate(() => window.koveldAccountDatabase!.names())).toEqual(caseNames);
    } finally {
      await context.close();
    }
  });

  it.each(caseNames)("%s", async (name) => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    try {
      await page.goto(site.url);
      await page.waitForFunction(() => window.koveldAccountDatabase !== undefined);
      const failure = await page.evaluate((caseName) => window.koveldAccountDatabase!.run(caseName), name);
      expect(failure, errors.join("\n")).toBeNull();
    } finally {
      await context.close();
    }
  });
});
