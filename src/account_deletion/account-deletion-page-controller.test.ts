/*
 * Checks the deletion screen's state logic without rendering anything. Each test gives the
 * controller a scripted answer through setUp, types and ticks through its setters, and then reads
 * its state, the recorded submissions and the count of onDone calls. Where timing matters, the
 * answer is a promise that the test settles by hand.
 */
import { describe, expect, it } from "vitest";
import type { DeletionResult } from "./account-deletion";
import { AccountDeletionPageController } from "./account-deletion-page-controller";

function setUp(answer: () => Promise<DeletionResult>) {
  const calls: [string, boolean][] = [];
  let done = 0;
  const page = new AccountDeletionPageController({
    submit: (password, confirmed) => {
      calls.push([password, confirmed]);
      return answer();
    },
    onDone: () => {
      done += 1;
    },
  });
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { page, calls, done: () => done };
}

describe("the deletion screen", () => {
  it.each([
    ["nothing typed, box unticked", "", false, false],
    ["a password, box unticked", "kode", false, false],
    ["box ticked, no password", "", true, false],
    ["box ticked, a password of blanks", "   ", true, true],
  ])("enables the button with %s: %s", (_name, password, confirmed, enabled) => {
    const { page } = setUp(async () => "pending");
    page.setPassword(password);
    page.setConfirmed(confirmed);
    expect(page.canSubmit).toBe(enabled);
  });

  it.each<[DeletionResult | "failure", string]>([
    ["reauthentication_failed", "Passwordet kunne ikke bekræftes. Prøv igen."],
    ["authentication_required", "Log ind igen for at bekræfte din identitet."],
    ["cleanup", "Kontoen er slettet. Lokal oprydning afventer."],
    [
      "pending",
      "Sletningen afventer afklaring. Synkronisering er stoppet. Prøv igen med internetforbindelse.",
    ],
    [
      "confirmation_required",
      "Sletningen afventer afklaring. Synkronisering er stoppet. Prøv igen med internetforbindelse.",
    ],
    [
      "failure",
      "Sletningen afventer afklaring. Synkronisering er stoppet. Prøv igen med internetforbindelse.",
    ],
  ])("shows the message for %s and clears the password", async (result, message) => {
    const { page, calls } = setUp(async () => {
      // The text of a thrown error must not reach the user: the controller turns any failure into
      // "pending", whose message the table expects.
      if (result === "failure") throw new Error("Bad state: Explicit matching environment");
      return result;
    });
    // The blanks around the password must arrive untouched in the recorded call, since trimming
    // would change what the user typed.
    page.setPassword(" kode ");
    page.setConfirmed(true);
    await page.submit();
    expect(calls).toEqual([[" kode ", true]]);
    // The tick stays while the password is cleared, so another try only needs the password typed
    // again.
    expect(page.state).toEqual({ password: "", confirmed: true, busy: false, message });
  });

  it("is busy while the submission runs, sends once, and goes back to the first screen on done", async () => {
    // This empty function is replaced as soon as submit asks for the answer, because a promise
    // runs its executor at once.
    let finish: (result: DeletionResult) => void = () => {};
    const { page, calls, done } = setUp(() => new Promise((resolve) => (finish = resolve)));
    page.setPassword("kode");
    page.setConfirmed(true);
    const running = page.submit();
    // submit runs up to its first await before it returns, so busy can be seen here without
    // waiting.
    expect(page.state.busy).toBe(true);
    expect(page.canSubmit).toBe(false);
    // This second call must come back at once, as canSubmit is false while busy. If it got
    // through, it would replace finish and wait for an answer that is never given.
    await page.submit();
    finish("done");
    await running;
    expect(calls).toHaveLength(1);
    expect(done()).toBe(1);
  });

  it("changes nothing and does not navigate when the answer comes after the page has gone", async () => {
    let finish: (result: DeletionResult) => void = () => {};
    const { page, done } = setUp(() => new Promise((resolve) => (finish = resolve)));
    page.setPassword("kode");
    page.setConfirmed(true);
    const running = page.submit();
    // Detaching before the answer arrives makes submit stop at its shown check, ahead of onDone;
    // the password is dropped as the page goes.
    page.detach();
    finish("done");
    await running;
    expect(done()).toBe(0);
    expect(page.state.password).toBe("");
  });
});
