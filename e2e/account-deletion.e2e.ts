/*
 * Deletes accounts through the app's own screens and checks what is left on both sides. The app
 * and its test backend are started once, and each test signs up an account of its own. Results are
 * read from a fresh backend sign-in, from the status and session in localStorage, and from the
 * database names in OPFS. Two tests also cut the connection to the deletion function, before or
 * after the backend commits, to see how the app settles an unknown outcome.
 */
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newClient, signUpConfirmed } from "../backend/test-support/stand-in-fixture";
import { screenshot } from "./harness/browser";
import { opfsDatabaseNames } from "./harness/opfs-files";
import { type AppUnderTest, openPhone, type Phone, signIn, startAppUnderTest } from "./home/app-under-test";

const password = "rigtig-kode-1";
const cleanPrefix = "koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_";
/**
 * The check for a stored session after the wrong password shows that this key is the right one,
 * which gives the later null checks their meaning.
 */
const sessionKey = `koveld.${cleanPrefix}auth:scoped`;
const pendingMessage =
  "Sletningen afventer afklaring. Synkronisering er stoppet. Prøv igen med internetforbindelse.";
const functionName = "koveld-account-deletion";

let under: AppUnderTest;
let users = 0;

beforeAll(async () => {
  under = await startAppUnderTest();
});

afterAll(async () => {
  await under?.close();
});

interface Account {
  readonly email: string;
  readonly id: string;
  readonly phone: Phone;
}

/** A new confirmed account, signed in in the browser with the home page shown. */
async function signedIn(): Promise<Account> {
  // The backend is shared by the tests, so the counter keeps addresses apart: the first account is
  // deletion-1, the second deletion-2.
  users += 1;
  const email = `deletion-${users}@example.com`;
  const { userId } = await signUpConfirmed(under.standIn, email, password);
  const phone = await openPhone(under);
  await signIn(phone.page, email, password);
  await phone.page.getByRole("button", { name: "Menu" }).waitFor();
  return { email, id: userId, phone };
}

/**
 * Signs in with a new client outside the browser, so the page's session is left alone. Any error
 * counts as a refusal, a failed connection included.
 */
async function canSignIn(email: string): Promise<boolean> {
  const { error } = await newClient(under.standIn).auth.signInWithPassword({ email, password });
  return error === null;
}

async function openDeletionPage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page
    .getByRole("navigation", { name: "Sider" })
    .getByRole("button", { name: "Indstillinger" })
    .click();
  await page.getByRole("button", { name: /Slet konto/ }).click();
  await page.getByText("Slet din KOVELD-konto?").waitFor();
}

/**
 * Returns right after the click, so the caller waits for the outcome. It can be used twice on one
 * form: fill replaces the earlier password, and a ticked box stays ticked.
 */
async function submit(page: Page, typed: string): Promise<void> {
  const button = page.getByRole("button", { name: "Slet konto permanent" });
  await page.getByLabel("Password").fill(typed);
  const box = page.getByRole("checkbox", {
    name: "Jeg forstår, at min konto og mine data slettes permanent.",
  });
  if (!(await box.isChecked())) await box.check();
  await button.click();
}

async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : JSON.parse(raw);
}

/** The account's deletion status as the app stored it, or null. */
async function deletionStatus(page: Page, id: string): Promise<Record<string, unknown> | null> {
  // The status is JSON inside a JSON string. stored removes the outer layer and gives text such as
  // {"state":"done"}, and the second parse turns that into an object.
  const text = await stored(page, `koveld.${cleanPrefix}${id}.db:deletion`);
  return typeof text === "string" ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/**
 * The origin is read first, then the page is closed so that the app lets go of its files before
 * they are listed. The page is unusable afterwards, so this belongs at the end of a test.
 */
async function accountFileKept(context: BrowserContext, page: Page, id: string): Promise<boolean> {
  const origin = new URL(page.url()).origin;
  await page.close();
  return (await opfsDatabaseNames(context, origin)).includes(`${cleanPrefix}${id}.db`);
}

/**
 * The deletion function as the browser reaches it, the actions sent recorded.
 * Requests go on from the test, so that a connection the stand-in drops reaches
 * the page as a failure (the browser itself would quietly resend the request on
 * a fresh connection). While `down`, every request after the first fails
 * without reaching the stand-in.
 */
async function deletionNetwork(context: BrowserContext) {
  // The handler and the test share this object, so setting down after the route is installed takes
  // effect from the next request.
  const state = { down: false, actions: [] as string[] };
  await context.route(`${under.standIn.url}/functions/v1/${functionName}`, async (route: Route) => {
    const request = route.request();
    // Requests with other methods pass through uncounted, so actions holds what was posted and
    // nothing else.
    if (request.method() !== "POST") return route.continue();
    state.actions.push(String((request.postDataJSON() as { action?: unknown }).action));
    // The action was pushed just above, so the first POST sees a length of 1 and goes through even
    // while down; the second sees 2 and is aborted. The count starts when the route is installed.
    if (state.down && state.actions.length > 1) return route.abort("internetdisconnected");
    let response: Awaited<ReturnType<Route["fetch"]>>;
    try {
      response = await route.fetch();
    } catch {
      return route.abort("connectionreset");
    }
    return route.fulfill({ response });
  });
  return state;
}

describe("account deletion in the browser", () => {
  it("keeps everything after a wrong password, and deletes account, file and session with the right one", async () => {
    const { email, id, phone } = await signedIn();
    const { context, page, errors } = phone;
    try {
      await openDeletionPage(page);
      const button = page.getByRole("button", { name: "Slet konto permanent" });
      expect(await button.isDisabled()).toBe(true);
      await page.waitForTimeout(300);
      await screenshot(page, "account-deletion-page");

      await submit(page, "forkert-kode");
      await page.getByText("Passwordet kunne ikke bekræftes. Prøv igen.").waitFor();
      // No status at all, not even a submitted one: a wrong password is turned down before the app
      // records a deletion.
      expect(await deletionStatus(page, id)).toBeNull();
      expect(await stored(page, sessionKey)).not.toBeNull();
      expect(await canSignIn(email)).toBe(true);

      await submit(page, password);
      await page.getByText("Velkommen til KOVELD").waitFor();
      expect(await canSignIn(email), errors.join("\n")).toBe(false);
      expect(await deletionStatus(page, id)).toEqual({ state: "done" });
      expect(await stored(page, sessionKey)).toBeNull();
      expect(await accountFileKept(context, page, id)).toBe(false);
    } finally {
      await context.close();
    }
  });

  it("stays submitted and blocked when the answer is lost after the commit, and settles at the next start", async () => {
    const { email, id, phone } = await signedIn();
    const { context, page } = phone;
    try {
      const network = await deletionNetwork(context);
      await openDeletionPage(page);
      // Both switches must be set before the form is sent. The hook loses the answer to the delete
      // after the backend has carried it out, and down keeps later requests from finding that out.
      under.standIn.hooks.dropConnection(functionName, "after-commit");
      network.down = true;
      await submit(page, password);
      await page.getByText(pendingMessage).waitFor();
      expect(await canSignIn(email)).toBe(false);
      expect(await deletionStatus(page, id)).toMatchObject({ state: "submitted" });

      await page.getByRole("button", { name: "Annuller" }).click();
      await page.getByText("Dine lokale data kunne ikke åbnes sikkert.", { exact: false }).waitFor();
      await page
        .getByText("Bad state: Kontosletning afventer afklaring. Prøv igen med internetforbindelse.", {
          exact: false,
        })
        .waitFor();
      await page.getByRole("button", { name: "Bekræft sletning igen" }).waitFor();
      await screenshot(page, "account-deletion-pending");
      expect(await deletionStatus(page, id)).toMatchObject({ state: "submitted" });
      // Leaving the form and meeting the blocked start screen may ask for the status, but must not
      // send the deletion a second time.
      expect(network.actions.filter((action) => action === "delete")).toEqual(["delete"]);

      // With the connection back, a reload is enough. The app asks for the status, learns that the
      // deletion went through, and then clears the session and the file without the password being
      // typed again.
      network.down = false;
      await page.reload();
      await page.getByText("Velkommen til KOVELD").waitFor();
      expect(network.actions).toContain("status");
      expect(await deletionStatus(page, id)).toEqual({ state: "done" });
      expect(await stored(page, sessionKey)).toBeNull();
      expect(await accountFileKept(context, page, id)).toBe(false);
    } finally {
      await context.close();
    }
  });

  it("stays pending when the request is lost before the commit, until it is submitted again", async () => {
    const { email, id, phone } = await signedIn();
    const { context, page } = phone;
    try {
      const network = await deletionNetwork(context);
      await openDeletionPage(page);
      // The connection drops before anything is committed, so the account still works, yet the app
      // shows the same pending message because it cannot tell the two cases apart. down stays
      // false, so later requests do reach the backend.
      under.standIn.hooks.dropConnection(functionName, "before-commit");
      await submit(page, password);
      await page.getByText(pendingMessage).waitFor();
      expect(await canSignIn(email)).toBe(true);

      await page.getByRole("button", { name: "Annuller" }).click();
      await page.getByRole("button", { name: "Bekræft sletning igen" }).click();
      // The gate asked about the token meanwhile; the backend had nothing to confirm.
      expect(network.actions).toContain("status");
      expect(await deletionStatus(page, id)).toMatchObject({ state: "submitted" });
      // The password has to be typed again, since the earlier submission deleted nothing. This one
      // reaches the backend and ends in the same done state as the other tests.
      await submit(page, password);
      await page.getByText("Velkommen til KOVELD").waitFor();
      expect(await canSignIn(email)).toBe(false);
      expect(await deletionStatus(page, id)).toEqual({ state: "done" });
    } finally {
      await context.close();
    }
  });
});
