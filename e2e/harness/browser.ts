// Chromium for the browser tests: the system's build, a fresh context per
// test, a phone-sized viewport and screenshots under test-results/.

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

import { findChromium } from "./find-chromium.mjs";
import { root } from "./site";

export const phoneViewport = { width: 390, height: 844 } as const;

const browserArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function chromiumPath(): string {
  const executablePath = findChromium();
  if (executablePath === undefined)
    throw new Error("No Chromium found (set CHROMIUM_PATH or install chromium)");
  return executablePath;
}

/** Its contexts are incognito: their OPFS lives in memory, reached through the browser process. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
}

/** An ordinary profile in the given folder, whose OPFS is on disk as an installed app's is. */
export async function launchProfile(
  folder: string,
  options: Pick<LaunchOptions, "viewport" | "locale"> = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    ...options,
    executablePath: chromiumPath(),
    args: browserArgs,
  });
}

/** A fresh context (own storage, own OPFS) with a phone-sized page. */
export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: phoneViewport, locale: "da-DK" });
  const page = await context.newPage();
  return { context, page };
}

/** Page errors and console errors, for the message of a failing test. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console: ${message.text()}`);
  });
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const folder = join(root, "test-results");
  await mkdir(folder, { recursive: true });
  const path = join(folder, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
