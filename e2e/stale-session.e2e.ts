// A start after the access token has run out, on a poor network: the home
// page shows at once from the stored session, the first sync waits for the
// client's refresh instead of going out with the old token, and a refresh whose
// answer is lost does not sign the user out.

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

const password = "lang-pause-123";
// Short enough to run out between two starts of the test.
const tokenSeconds = 8;
const refreshDelayMs = 1_500;

let under: AppUnderTest;

beforeAll(async () => {
  under = await startAppUnderTest({ accessTokenSeconds: tokenSeconds });
});

afterAll(async () => {
  await under?.close();
});

/** A phone signed in once, whose page is closed until its access token has run out. */
async function phoneAfterPause(email: string) {
  await signUpConfirmed(under.standIn, email, password);
  const phone = await openPhone(under);
  await signIn(phone.page, email, password);
  await profileButton(phone.page).waitFor({ timeout: 20_000 });
  await phone.page.close();
  await new Promise((resolve) => setTimeout(resolve, (tokenSeconds + 1) * 1000));
  return phone;
}

const tokenRequests = () => `${under.standIn.url}/auth/v1/token**`;

describe("a start after the access token ran out", () => {
  it("syncs at once, with the refreshed token, while the refresh is slow", async () => {
    const { context, errors } = await phoneAfterPause("lang-pause@example.com");
    try {
      // The phone network: the token refresh takes its time.
      await context.route(tokenRequests(), async (route) => {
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

  it("stays signed in when the answer of its token refresh is lost on the way", async () => {
    const { context } = await phoneAfterPause("tabt-svar@example.com");
    try {
      // The backend rotates the token, but its answer never arrives; the client asks again.
      let lost = false;
      await context.route(tokenRequests(), async (route) => {
        if (lost) return route.continue().catch(() => {});
        lost = true;
        await route.fetch();
        await route.abort("connectionreset");
      });
      const next = await context.newPage();
      await next.goto(under.app.url);
      await profileButton(next).waitFor({ timeout: 20_000 });
      await expect.poll(() => lost, { timeout: 10_000 }).toBe(true);
      await openDrawerPage(next, "Indstillinger");
      await next.getByRole("button", { name: /Cloud-status/ }).click();
      await next.getByRole("dialog").getByText("Synkroniseret", { exact: true }).waitFor({ timeout: 15_000 });
      expect(await next.getByRole("heading", { name: "Velkommen til KOVELD" }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
