// The installed app in the browser: waiting for its service worker, and the
// entry script that tells which build a page runs.

import type { Page } from "playwright-core";

/** Resolves once a service worker serves the page (after the first visit's install and claim). */
export async function servedByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The build a page runs, named by its entry script. */
export function runningEntry(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute("src") ?? null,
  );
}

/** Whether a new build's worker has downloaded everything and waits for its turn. */
export function updateWaiting(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
}
