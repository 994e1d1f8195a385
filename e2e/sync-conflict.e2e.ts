// Two phones on one account edit the same logged set while apart. The one
// that syncs second meets the conflict on the Cloud-status page; each of the
// two actions resolves it, and both phones then show the same set.

import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedIn, signUpConfirmed } from "../backend/test-support/stand-in-fixture";
import { screenshot } from "./harness/browser";
import {
  type AppUnderTest,
  openDrawerPage,
  openPhone,
  type Phone,
  profileButton,
  signIn,
  startAppUnderTest,
} from "./home/app-under-test";

const email = "to-telefoner@example.com";
const password = "rigtig-kode-2";
/**
 * Shared by the waits and polls that depend on a sync or sign-in, which can outlast the default
 * timeouts.
 */
const settle = { timeout: 30_000 };

let under: AppUnderTest;
let user: SignedIn;

beforeAll(async () => {
  under = await startAppUnderTest();
  user = await signUpConfirmed(under.standIn, email, password, "Tove");
  // One finished workout in the cloud, as another device uploaded it.
  const session = randomUUID();
  const device = randomUUID();
  // Writes one row as the signed-in user, with a new operation id per call. The payload is spread
  // last, so a caller could override the common columns.
  const write = async (table: string, payload: Record<string, unknown>) => {
    const { error } = await user.client.rpc("koveld_delta_write", {
      p_user: user.userId,
      p_table: table,
      p_operation: randomUUID(),
      p_expected: 0,
      p_payload: { user_id: user.userId, source_device_id: device, deleted_at: null, ...payload },
    });
    // The call reports failure in its result instead of throwing; rethrowing stops the setup
    // before a test runs on missing rows.
    if (error) throw error;
  };
  // The session goes first because the set below refers to it by id.
  await write("workout_sessions", {
    id: session,
    local_id: 1,
    workout_name: "Ben",
    workout_subtitle: "",
    started_at: "2025-03-05T10:00:00.000",
    completed_at: "2025-03-05T11:00:00.000",
    total_volume: 500,
    completed_sets: 1,
    notes: null,
  });
  // The figures agree with each other and with the session's total: 100 × 5 = 500 in volume, and
  // 100 × (1 + 5 / 30) = 116.7 as the estimated maximum.
  await write("workout_sets", {
    id: randomUUID(),
    local_id: 1,
    session_id: session,
    exercise_id: 1,
    exercise_name: "Back Squat",
    set_number: 1,
    weight: 100,
    reps: 5,
    volume: 500,
    estimated_one_rep_max: 116.7,
    is_failure: false,
    is_drop_set: false,
    set_type: "normal",
  });
});

afterAll(async () => {
  await under?.close();
});

/** Opens Cloud-status from the settings and runs one sync there; gives the page's dialog. */
async function syncOnStatusPage(page: Page, outcome: "Synkroniseret" | "Synkroniseringsfejl") {
  await openDrawerPage(page, "Indstillinger");
  await page.getByRole("button", { name: /Cloud-status/ }).click();
  const status = page.getByRole("dialog");
  await status.getByRole("heading", { name: "Cloud-status" }).waitFor();
  await status.getByRole("button", { name: "SYNKRONISÉR NU" }).click();
  await status.getByText(outcome, { exact: true }).waitFor(settle);
  return status;
}

async function leaveStatusPage(page: Page): Promise<void> {
  await page.goBack();
  // Waits until the dialog is out of the DOM, so the next step does not act on a page that is
  // still closing.
  await page.getByRole("heading", { name: "Cloud-status" }).waitFor({ state: "detached" });
}

/** The history's one set as shown ("100 kg × 5"). */
async function shownSet(page: Page): Promise<string> {
  await openDrawerPage(page, "Historik");
  const cards = page.getByTestId("history-session-card");
  await expect.poll(() => cards.count(), settle).toBe(1);
  // The card is tapped only when no set is visible, so a card that is already open is left as it
  // is.
  if ((await page.getByTestId("history-set").count()) === 0) {
    await cards.first().locator('[role="button"]').first().click();
  }
  const set = page.getByTestId("history-set").first();
  await set.waitFor();
  // Picks the weight and reps out of the row's other text, with an optional decimal comma: "102,5
  // kg × 5" matches whole. Text without a match gives an empty string, so the caller's comparison
  // fails with a plain difference.
  return (/\d+(,\d+)? kg × \d+/.exec(await set.innerText()) ?? [""])[0];
}

async function editSet(page: Page, weight: string): Promise<void> {
  // Called for its side effect: it opens the history and unfolds the card, so the set's menu can
  // be reached.
  await shownSet(page);
  await page.getByTestId("history-set").first().getByLabel("Sæt-menu").click();
  await page.getByRole("menuitem", { name: "Rediger sæt" }).click();
  await page.getByTestId("edit-weight").fill(weight);
  await page.getByRole("button", { name: "Gem" }).click();
  // The confirmation must be seen before the caller goes on, or a sync could start ahead of the
  // saved edit.
  await page.getByText("Sættet blev opdateret.").waitFor();
}

/**
 * Signs in and syncs once before handing the phone over. Both phones need the cloud's copy of the
 * set first, as the later edits must start from the same version.
 */
async function phone(): Promise<Phone> {
  const opened = await openPhone(under);
  await signIn(opened.page, email, password);
  await profileButton(opened.page).waitFor(settle);
  const status = await syncOnStatusPage(opened.page, "Synkroniseret");
  await status.getByText("Synkroniseret", { exact: true }).waitFor();
  await leaveStatusPage(opened.page);
  return opened;
}

describe("a conflict between two phones", () => {
  it("is listed on the Cloud-status page and resolved by either action", async () => {
    const a = await phone();
    const b = await phone();
    try {
      expect(await shownSet(a.page)).toBe("100 kg × 5");
      expect(await shownSet(b.page)).toBe("100 kg × 5");

      // Phone a syncs first, so its weight is the cloud version and b holds the conflict. Keeping
      // the device's version therefore ends at b's 105, and taking the cloud's ends at a's 110.
      // The second round starts from the 105 that both phones show after the first.
      const rounds = [
        { action: "Behold denne enheds version", a: "102,5", b: "105", result: "105 kg × 5" },
        { action: "Brug cloud-versionen", a: "110", b: "107,5", result: "110 kg × 5" },
      ];
      for (const [index, round] of rounds.entries()) {
        // Apart: both correct the same set.
        await a.context.setOffline(true);
        await b.context.setOffline(true);
        await editSet(a.page, round.a);
        await editSet(b.page, round.b);
        // Phone a uploads while b is still offline. If b came back earlier, it could sync first
        // and the conflict would land on the other phone.
        await a.context.setOffline(false);
        await syncOnStatusPage(a.page, "Synkroniseret");
        await leaveStatusPage(a.page);
        await b.context.setOffline(false);
        const status = await syncOnStatusPage(b.page, "Synkroniseringsfejl");
        const conflict = status.getByLabel("Konflikter");
        await conflict.getByText("Sæt: Back Squat, sæt 1").waitFor(settle);
        // The set's session changed with it on both phones, so it is held as well.
        await conflict.getByText("Træning: Ben 5/3/2025").waitFor();
        expect(
          await conflict
            .getByText("Både lokal og cloud indeholder ændringer. Begge kopier er bevaret.")
            .count(),
        ).toBe(2);
        await conflict.scrollIntoViewIfNeeded();
        await screenshot(b.page, `sync-conflict-${index + 1}-listed`);
        const buttons = conflict.getByRole("button", { name: round.action });
        // Two entries are held, the set and its session, and each needs its own click. Waiting for
        // the count to equal `left` makes sure the first entry is gone before the second click,
        // which would otherwise hit the same button again.
        for (let left = 2; left > 0; left--) {
          await expect.poll(() => buttons.count(), settle).toBe(left);
          // Polled because a button may be disabled while the previous choice is being carried
          // out.
          await expect.poll(() => buttons.first().isEnabled(), settle).toBe(true);
          await buttons.first().click();
        }
        await conflict.waitFor({ state: "detached", ...settle });
        await status.getByText("Synkroniseret", { exact: true }).waitFor(settle);
        await screenshot(b.page, `sync-conflict-${index + 1}-resolved`);
        await leaveStatusPage(b.page);

        // The status may still show the previous run's "Synkroniseret"; sync until the set arrives.
        await expect
          .poll(async () => {
            await syncOnStatusPage(a.page, "Synkroniseret");
            await leaveStatusPage(a.page);
            return shownSet(a.page);
          }, settle)
          .toBe(round.result);
        expect(await shownSet(b.page)).toBe(round.result);
      }
      // Requests made while apart fail as a phone without network sees it; nothing else may.
      const unexpected = (errors: string[]) => errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"));
      // Checked after both rounds, so the lists cover sign-in, the offline edits and the resolving
      // on each phone.
      expect(unexpected(a.errors)).toEqual([]);
      expect(unexpected(b.errors)).toEqual([]);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
