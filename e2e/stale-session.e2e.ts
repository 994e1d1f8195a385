// A start after the access token has run out, on a slow network: the home
// page shows at once from the stored session, and the first sync waits for the
// client's refresh instead of going out with the old token.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpConfirmed } from "../backend/test-support/stand-in-fixture";
import {
  type AppUnderTest,
  openDrawerPage,
  openPhone,
  profileButton,
  signIn,
  startAppUnderTest,
} from "./home/app-under-test";

const email = "lang-pause@example.com";
const password = "lang-pause-123";
// Short enough to run out between two starts of the test.
const tokenSeconds = 8;
const refreshDelayMs = 1_500;

let under: AppUnderTest;

beforeAll(async () => {
  under = await startAppUnderTest({ accessTokenSeconds: tokenSeconds });
  await signUpConfirmed(under.standIn, email, password);
});

afterAll(async () => {
  await under?.close();
});

describe("a start after the access token ran out", () => {
  it("syncs at once, with the refreshed token, while the refresh is slow", async () => {
    const { context, page, errors } = await openPhone(under);
    try {
      await signIn(page, email, password);
      await profileButton(page).waitFor({ timeout: 20_000 });
      await page.close();
      await new Promise((resolve) => setTimeout(resolve, (tokenSeconds + 1) * 1000));

      // The phone network: the token refresh takes its time.
      await context.route(`${under.standIn.url}/auth/v1/token**`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, refreshDelayMs));
        await route.continue().catch(() => {});
      });
      const next = await context.newPage();
      const refused: string[] = [];
      next.on("response", (response) => {
        if (response.status() === 401) refused.push(response.url());
      });
      await next.goto(under.app.url);
      await profileButton(next).waitFor({ timeout: 20_000 });
      await openDrawerPage(next, "Indstillinger");
      await next.getByRole("button", { name: /Cloud-status/ }).click();
      const status = next.getByRole("dialog");
      // Well before the next periodic sync.
      await status.getByText("Synkroniseret", { exact: true }).waitFor({ timeout: 15_000 });
      expect(refused).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
