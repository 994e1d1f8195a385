/*
 * Runs the shared SQL contract against the browser driver, one test per case, and adds checks for
 * a page reload and for the probe page. Node collects the case names and passes each into the
 * harness page, which runs the body and returns null on success. Each test opens its own page and
 * closes the context even on failure, and collected page errors serve as the assertion message.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { sqlContract } from "../src/platform/sqlite/sql-contract";
import { collectPageErrors, launchBrowser, newPhonePage, screenshot } from "./harness/browser";

/**
 * Supplied through Vitest's `provide`, so no server is started here.
 */
const baseUrl = inject("baseUrl");
const harnessUrl = `${baseUrl}/e2e/harness/sql-harness.html`;

// The case names only; the bodies run inside the page.
const unused = () => Promise.reject(new Error("not run in Node"));
/**
 * `it.each` needs the names while tests are being collected, before a browser exists. The
 * placeholders reject only if called, so building the list must not run any SQL.
 */
const caseNames = sqlContract(unused, { reopen: unused }).map((c) => c.name);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe("browser SQL driver (OPFS worker)", () => {
  it.each(caseNames)("%s", async (name) => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    try {
      await page.goto(harnessUrl);
      await page.waitForFunction(() => window.koveldSqlHarness !== undefined);
      // The callback runs in the page and cannot see Node variables, so the name travels as an
      // argument.
      const failure = await page.evaluate((caseName) => window.koveldSqlHarness!.run(caseName), name);
      expect(failure, errors.join("\n")).toBeNull();
    } finally {
      await context.close();
    }
  });

  it("keeps a committed database with its user_version across a page reload", async () => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    try {
      await page.goto(harnessUrl);
      await page.waitForFunction(() => window.koveldSqlHarness !== undefined);
      await page.evaluate(() => window.koveldSqlHarness!.writeReloadFixture());
      // A reload keeps the context and with it the stored files; a new context would start empty.
      await page.reload();
      await page.waitForFunction(() => window.koveldSqlHarness !== undefined);
      const read = await page.evaluate(() => window.koveldSqlHarness!.readReloadFixture());
      // The rows are the 64-bit limits as text with their type. Read as a plain number,
      // 9223372036854775807 would round to ...808, so the exact digits show that no precision was
      // lost.
      expect(read, errors.join("\n")).toEqual({
        version: 5,
        rows: ["bigint:9223372036854775807", "bigint:-9223372036854775808"],
        names: ["reload.db"],
      });
    } finally {
      await context.close();
    }
  });

  it("the start page opens its database and says so", async () => {
    const { context, page } = await newPhonePage(browser);
    const errors = collectPageErrors(page);
    try {
      await page.goto(`${baseUrl}/e2e/harness/sql-probe.html`);
      const status = page.getByTestId("probe-status");
      await status.waitFor();
      await screenshot(page, "sql-probe-page");
      expect(await status.textContent(), errors.join("\n")).toBe("Database klar");
      expect(await page.title()).toBe("KOVELD");
    } finally {
      await context.close();
    }
  });
});
