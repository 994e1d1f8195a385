/*
 * Walks through sign-up, confirmation, sign-in, password recovery and account switching in the
 * running app, with mail links taken from the test backend. The app and backend are shared by the
 * tests, so each test uses addresses of its own and opens its own phone. The account in use is
 * read from the session in localStorage. Database files are inspected only after the page has left
 * the app, because a running app holds the pool.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latestMail, signUpConfirmed } from "../backend/test-support/stand-in-fixture";
import { scopedSessionKey } from "../src/bootstrap/scoped-auth-storage";
import { CleanIdentity } from "../src/database/clean-identity";
import { controlDatabaseName } from "../src/database/database-files";
import { preferenceKeyPrefix } from "../src/platform/preferences/web/local-storage-preferences";
import { phoneViewport, screenshot } from "./harness/browser";
import { opfsDatabaseNames } from "./harness/opfs-files";
import {
  type AppUnderTest,
  openPhone,
  type Phone,
  profileButton,
  signIn,
  signOut,
  siteHost,
  startAppUnderTest,
} from "./home/app-under-test";

const password = "rigtig-kode-1";
const sessionEntry = preferenceKeyPrefix + scopedSessionKey;

let under: AppUnderTest;

beforeAll(async () => {
  under = await startAppUnderTest();
});

afterAll(async () => {
  await under?.close();
});

/**
 * A locator is looked up when it is used, so this can be called before the screen exists and used
 * again after a reload.
 */
const welcome = (page: Page) => page.getByRole("heading", { name: "Velkommen til KOVELD" });

/** The account id of the session the app keeps, or null. */
async function storedAccount(page: Page): Promise<string | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), sessionEntry);
  if (raw === null) return null;
  // Parsed twice: the preference is stored as a JSON string, and the text in that string is itself
  // the session's JSON.
  return (JSON.parse(JSON.parse(raw) as string) as { user: { id: string } }).user.id;
}

/** Leaves the app (its worker holds the pool) and reads the pool's file names. */
async function filesAfterLeaving(phone: Phone): Promise<string[]> {
  // The page stays on about:blank, so a test that goes on must open the app again. Callers compare
  // with a sorted list, so the order of the names counts too.
  await phone.page.goto("about:blank");
  return opfsDatabaseNames(phone.context, under.app.url);
}

/** Whether the pool file of the database contains each text (the identity row and owner keep the account id). */
async function fileContains(context: BrowserContext, name: string, texts: string[]): Promise<boolean[]> {
  const page = await context.newPage();
  // OPFS belongs to an origin, so the reading page must have the app's origin. The route answers
  // this address with an empty document, which keeps the app from starting there and taking hold
  // of the pool.
  const url = `${under.app.url}/__opfs-read__`;
  try {
    await page.route(url, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html>" }));
    await page.goto(url);
    return await page.evaluate(
      async ({ name, texts }) => {
        const root = await navigator.storage.getDirectory();
        const pool = await (await root.getDirectoryHandle(".koveld-sqlite")).getDirectoryHandle(".opaque");
        for await (const handle of (
          pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values()) {
          if (handle.kind !== "file") continue;
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          // The file's database path stands at its start and ends at the first zero byte. Bytes
          // for "/a.db" followed by a zero match the name a.db, while a file that begins with a
          // zero gives an empty path and is passed over.
          const end = bytes.indexOf(0);
          if (new TextDecoder().decode(bytes.subarray(0, end)) !== `/${name}`) continue;
          // A single-byte decoding turns each byte into one character, so plain ASCII text such as
          // an account id can be found in the midst of binary pages. The answers come back in the
          // order of texts.
          const text = new TextDecoder("latin1").decode(bytes);
          return texts.map((t) => text.includes(t));
        }
        // Throwing keeps a missing file from looking like a file that merely lacks the texts.
        throw new Error(`no pool file ${name}`);
      },
      { name, texts },
    );
  } finally {
    await page.close();
  }
}

/** The box and surface of the full-screen route on top. */
async function routeFrame(page: Page) {
  // Routes lie on top of one another as full-screen dialogs, so the last one in the document is
  // the one on top.
  const paper = page.locator(".MuiDialog-paperFullScreen").last();
  await paper.waitFor();
  // The route fades in over the screen below.
  await page.waitForTimeout(300);
  const box = await paper.boundingBox();
  const style = await paper.evaluate((element) => {
    const computed = getComputedStyle(element);
    return {
      background: computed.backgroundColor,
      radius: [computed.borderBottomLeftRadius, computed.borderBottomRightRadius],
    };
  });
  return { box, ...style };
}

/** A signed-out screen pushed as a route is a page: the whole phone, the page background, square corners. */
async function expectPage(page: Page): Promise<void> {
  // The expected colour is read from the body, so the check follows the theme instead of fixing a
  // colour here.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await routeFrame(page)).toEqual({
    box: { x: 0, y: 0, ...phoneViewport },
    background,
    radius: ["0px", "0px"],
  });
}

const refusedLink = (page: Page) => page.getByRole("dialog", { name: "Linket kan ikke bruges" });

describe("accounts in the browser", () => {
  it("signs up, confirms by mail, keeps the account's own file, signs out and in again", async () => {
    const phone = await openPhone(under);
    const { page, errors } = phone;
    const email = "ny-bruger@example.com";
    try {
      await welcome(page).waitFor();
      await screenshot(page, "accounts-welcome");
      expect(await page.getByRole("button", { name: "Kontakt" }).count()).toBe(0);
      // The wait for the new tab starts together with the click. Started after it, the wait could
      // miss a tab that had already opened.
      const [tab] = await Promise.all([
        phone.context.waitForEvent("page"),
        page.getByRole("button", { name: "Privatlivspolitik" }).click(),
      ]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(`https://${siteHost}/privacy`);
      // A null opener means the privacy page has no handle back to the app's window.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();

      await page.getByRole("button", { name: "Opret konto med e-mail" }).click();
      await page.getByRole("heading", { name: "Opret konto" }).waitFor();
      await expectPage(page);
      // The route fades in over the welcome screen.
      await page.waitForTimeout(400);
      await screenshot(page, "accounts-signup");
      await page.getByLabel("Navn").fill("Ny Bruger");
      // The spaces around the address are intended: the message below must show it without them,
      // and the mail is looked up under the trimmed form.
      await page.getByLabel("E-mail").fill(` ${email} `);
      // exact is needed because label matching otherwise accepts part of a label in any letter
      // case, and "Gentag adgangskode" contains this word as well.
      await page.getByLabel("Adgangskode", { exact: true }).fill(password);
      await page.getByLabel("Gentag adgangskode").fill(password);
      await page.getByLabel("Jeg bekræfter, at jeg er fyldt 18 år.").check();
      await page.getByLabel("Jeg accepterer brugervilkårene.").check();
      await page.getByRole("button", { name: "OPRET KONTO" }).click();
      await page.getByText(`Vi har sendt et bekræftelseslink til ${email}.`).waitFor();
      await page.getByRole("button", { name: "OK" }).click();
      await welcome(page).waitFor();

      // The mail's link leads back into the app, which exchanges its code for a session.
      const mail = await latestMail(under.standIn, email);
      // The link is opened in the browser that signed up, which holds the verifier its code must
      // be exchanged with. The next test opens one elsewhere.
      await page.goto(mail.link);
      await profileButton(page).waitFor();
      expect(new URL(page.url()).pathname).toBe("/");
      const accountId = await storedAccount(page);
      expect(accountId).not.toBeNull();

      expect(await filesAfterLeaving(phone)).toEqual(
        [CleanIdentity.accountName(accountId!), controlDatabaseName].sort(),
      );

      // A start with a stored session goes straight to the account.
      await page.goto(under.app.url);
      await profileButton(page).waitFor();
      // count does not wait, so it means something only after the profile button has shown that
      // the start is finished.
      expect(await welcome(page).count()).toBe(0);

      await signOut(page);
      await welcome(page).waitFor();
      expect(await storedAccount(page)).toBeNull();

      await signIn(page, email, "forkert-kode");
      await page.getByText("Forkert e-mail eller adgangskode.").waitFor();
      // The sign-in form stays open after the refusal and keeps the address, so just the password
      // is filled in again.
      await page.getByLabel("Adgangskode", { exact: true }).fill(password);
      await page.getByRole("button", { name: "LOG IND" }).click();
      await profileButton(page).waitFor();
      expect(await storedAccount(page)).toBe(accountId);
      // The refused sign-in's 400 is the browser's own console line; so is the 401 of a sync pull
      // still under way when the session ended (its token is refused at once). Nothing of the app failed.
      expect(errors.filter((error) => !/status of 40[01]\b/.test(error))).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it("says so when a confirmation link is opened in another browser, or a second time", async () => {
    const phone = await openPhone(under);
    // The second phone has storage of its own and so knows nothing of the sign-up made on the
    // first.
    const other = await openPhone(under);
    const email = "andet-sted@example.com";
    try {
      await welcome(phone.page).waitFor();
      await phone.page.getByRole("button", { name: "Opret konto med e-mail" }).click();
      await phone.page.getByLabel("Navn").fill("Andet Sted");
      await phone.page.getByLabel("E-mail").fill(email);
      await phone.page.getByLabel("Adgangskode", { exact: true }).fill(password);
      await phone.page.getByLabel("Gentag adgangskode").fill(password);
      await phone.page.getByLabel("Jeg bekræfter, at jeg er fyldt 18 år.").check();
      await phone.page.getByLabel("Jeg accepterer brugervilkårene.").check();
      await phone.page.getByRole("button", { name: "OPRET KONTO" }).click();
      await phone.page.getByRole("button", { name: "OK" }).click();
      const { link } = await latestMail(under.standIn, email);

      // Another browser holds no verifier for the link's code.
      await other.page.goto(link);
      await refusedLink(other.page).waitFor();
      await screenshot(other.page, "accounts-refused-link");
      await refusedLink(other.page).getByRole("button", { name: "OK" }).click();
      await welcome(other.page).waitFor();
      expect(await refusedLink(other.page).count()).toBe(0);

      // The link is used up: the backend answers the second visit with an error.
      await phone.page.goto(link);
      await refusedLink(phone.page).waitFor();
      // The link's parameters must be gone from the address once the refusal is shown, so that
      // they are not left there for a later reload.
      expect(new URL(phone.page.url()).search).toBe("");
      expect(await profileButton(phone.page).count()).toBe(0);
    } finally {
      await phone.context.close();
      await other.context.close();
    }
  });

  it("keeps a recovery link's new-password screen across a reload until the password is saved", async () => {
    const email = "ny-kode@example.com";
    await signUpConfirmed(under.standIn, email, password);
    const { page, context } = await openPhone(under);
    try {
      await page.getByRole("button", { name: "Jeg har allerede en konto" }).click();
      await expectPage(page);
      await page.getByRole("button", { name: "Glemt adgangskode?" }).click();
      await page.getByRole("heading", { name: "Nulstil adgangskode" }).waitFor();
      await expectPage(page);
      // The reset page lies over the sign-in page, which has an e-mail field too, so last picks
      // the one on top.
      await page.getByLabel("E-mail").last().fill(email);
      await page.getByRole("button", { name: "SEND LINK" }).click();
      await page.getByRole("button", { name: "OK" }).click();
      const { link } = await latestMail(under.standIn, email);

      await page.goto(link);
      const choose = page.getByRole("heading", { name: "Vælg ny adgangskode" });
      await choose.waitFor();
      // Reloading before a password is saved must lead back to the same screen. The missing
      // profile button shows that the recovery link alone does not open the account.
      await page.reload();
      await choose.waitFor();
      expect(await profileButton(page).count()).toBe(0);
      await page.getByLabel("Ny adgangskode").fill("helt-ny-kode-2");
      await page.getByLabel("Gentag adgangskode").fill("helt-ny-kode-2");
      await page.getByRole("button", { name: "GEM ADGANGSKODE" }).click();
      await page.getByText("Din adgangskode er opdateret.").waitFor();
      await profileButton(page).waitFor();
      // The reload after saving checks the opposite: the unfinished recovery is no longer
      // remembered, and the start goes straight to the account.
      await page.reload();
      await profileButton(page).waitFor();
      expect(await choose.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("gives two accounts in turn each their own database file", async () => {
    const a = await signUpConfirmed(under.standIn, "konto-a@example.com", password);
    const b = await signUpConfirmed(under.standIn, "konto-b@example.com", password);
    const phone = await openPhone(under);
    const { page, context } = phone;
    try {
      await signIn(page, "konto-a@example.com", password);
      await profileButton(page).waitFor();
      await signOut(page);
      await signIn(page, "konto-b@example.com", password);
      await profileButton(page).waitFor();
      expect(await storedAccount(page)).toBe(b.userId);

      const fileA = CleanIdentity.accountName(a.userId);
      const fileB = CleanIdentity.accountName(b.userId);
      // Account A's file is still there after its sign-out and B's sign-in, next to B's own and
      // the control database.
      expect(await filesAfterLeaving(phone)).toEqual([fileA, fileB, controlDatabaseName].sort());
      // The file's own id is listed first, so the expected answer is true, then false. Finding the
      // own id proves that the search works, which gives weight to not finding the other.
      expect(await fileContains(context, fileA, [a.userId, b.userId])).toEqual([true, false]);
      expect(await fileContains(context, fileB, [b.userId, a.userId])).toEqual([true, false]);
    } finally {
      await context.close();
    }
  });

  it("shows an unreadable stored session once, then starts signed out", async () => {
    const phone = await openPhone(under);
    const { page } = phone;
    try {
      await welcome(page).waitFor();
      // The text is valid JSON inside the usual string layer, but its user has no id. The start
      // therefore fails on the identity and not on the parsing.
      await page.evaluate((key) => localStorage.setItem(key, JSON.stringify('{"user":{}}')), sessionEntry);
      await page.reload();
      await page.getByText("Bad state: Lokal Auth-identitet er ugyldig.", { exact: false }).waitFor();
      // The entry is already gone while the error is on screen, which is why the second reload
      // comes up at the welcome page instead of failing again.
      expect(await page.evaluate((key) => localStorage.getItem(key), sessionEntry)).toBeNull();
      await page.reload();
      await welcome(page).waitFor();
    } finally {
      await phone.context.close();
    }
  });
});
