/*
 * Checks DeletionState over in-memory preferences: the keys and text it stores, the index that
 * outlives a cleared status, which stored texts decode, and how a status blocks its account. Tests
 * that need a particular stored text put it directly under the status key, bypassing write, and
 * then go through read or guard.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { MemoryPreferences } from "../platform/preferences/test-support/memory-preferences";
import { DeletionBlocked, DeletionState, deletionIndexKey } from "./deletion-state";

const accountA = "0f8fad5b-d9cb-469f-a165-70867728950e";
const accountB = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const token = "0123456789abcdef".repeat(4);
/**
 * Spelled out in full rather than built from the code's own prefix, so a changed key format fails
 * here. Under a changed key, a status already stored would read as null and guard would let the
 * account through.
 */
const statusKeyA = `koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_${accountA}.db:deletion`;

/**
 * Turns a rejection into its text, so that message and error prefix can be compared in one step.
 */
async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  return "";
}

describe("DeletionState", () => {
  it("keeps the status under the account file's name and the index under the clean prefix", async () => {
    const preferences = new MemoryPreferences();
    const state = new DeletionState(preferences);
    expect(state.key(accountA)).toBe(statusKeyA);
    expect(deletionIndexKey).toBe("koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_deletion-index");
    expect(() => state.key("abc")).toThrow("Ugyldig kontoidentitet");

    await state.write(accountA, { token, state: "submitted" });
    expect(await preferences.getString(statusKeyA)).toBe(`{"token":"${token}","state":"submitted"}`);
  });

  // B is written first although A sorts before it, so the expected order proves insertion order.
  // The second write for B must not add it again, and clearing B removes only its status.
  it("indexes each account once, in the order of its first status, and keeps it after clear", async () => {
    const state = new DeletionState(new MemoryPreferences());
    expect(await state.users()).toEqual([]);
    await state.write(accountB, { token, state: "submitted" });
    await state.write(accountA, { token, state: "submitted" });
    await state.write(accountB, { token, state: "cleanup" });
    await state.clear(accountB);
    expect(await state.users()).toEqual([accountB, accountA]);
    expect(await state.read(accountB)).toBeNull();
    expect(await state.read(accountA)).toEqual({ token, state: "submitted" });
  });

  // A done status needs no token, and one left in the text is dropped from the result.
  it.each([
    ['{"state":"done"}', { state: "done" }],
    [`{"state":"done","token":"x"}`, { state: "done" }],
    [`{"token":"${token}","state":"cleanup"}`, { token, state: "cleanup" }],
  ])("reads %s", async (text, expected) => {
    const preferences = new MemoryPreferences();
    await preferences.setString(statusKeyA, text);
    expect(await new DeletionState(preferences).read(accountA)).toEqual(expected);
  });

  // The rows cover an upper-case token, one of 63 digits, a missing token, an unknown state, a
  // list, a JSON null and broken JSON. The stored text null differs from an absent entry: it is an
  // error, not "no status".
  it.each([
    `{"token":"${token.toUpperCase()}","state":"submitted"}`,
    `{"token":"${token.slice(1)}","state":"submitted"}`,
    '{"state":"submitted"}',
    `{"token":"${token}","state":"pending"}`,
    `[{"token":"${token}","state":"submitted"}]`,
    "null",
    "{",
  ])("refuses the unreadable status %s", async (text) => {
    const preferences = new MemoryPreferences();
    await preferences.setString(statusKeyA, text);
    const state = new DeletionState(preferences);
    expect(await failure(state.read(accountA))).toBe(
      "Bad state: Kontosletningens lokale status kunne ikke læses sikkert.",
    );
    // An unreadable status blocks as well: it never lets the account through.
    expect(await failure(state.guard(accountA))).toBe(
      "Bad state: Kontosletningens lokale status kunne ikke læses sikkert.",
    );
  });

  it("blocks an account with a status of any state, and only that account", async () => {
    const state = new DeletionState(new MemoryPreferences());
    await state.guard(accountA);
    // Done is the final state, yet it blocks like the others.
    await state.write(accountA, { state: "done" });
    const blocked = state.guard(accountA);
    await expect(blocked).rejects.toBeInstanceOf(DeletionBlocked);
    expect(await failure(state.guard(accountA))).toBe(
      "Kontosletning afventer afklaring eller lokal oprydning.",
    );
    await state.guard(accountB);
  });
});
