/*
 * Checks which session the storage keeps, replaces, refuses or removes, using an in-memory
 * preference store. Most cases turn on two facts: the account found in the stored entry and the
 * account this instance remembers from its own reads and writes. A new instance on the same
 * preferences stands for a restart, because it remembers nothing while the entry remains. Writing
 * to the preferences directly stands for a session left by someone else.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DeletionBlocked, DeletionState } from "../account_deletion/deletion-state";
import { authStorageLock } from "../core/process-locks";
import { accountA, accountB } from "../database/test-support/tarvik-database-fixture";
import { MemoryPreferences } from "../platform/preferences/test-support/memory-preferences";
import { ScopedAuthStorage, scopedSessionKey } from "./scoped-auth-storage";

/**
 * The id is untyped so that malformed identities, such as a number, can be built as well.
 */
const session = (id: unknown, token = "t1") => JSON.stringify({ access_token: token, user: { id } });
const token64 = "a".repeat(64);

describe("ScopedAuthStorage", () => {
  let preferences = new MemoryPreferences();
  // Replaces the store after each test, so no session or deletion status leaks into the next one.
  afterEach(() => {
    preferences = new MemoryPreferences();
  });

  it("keeps the session under the project- and epoch-scoped key", async () => {
    await new ScopedAuthStorage(preferences).persistSession(session(accountA));
    expect(scopedSessionKey).toBe("koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_auth:scoped");
    expect(await preferences.keys()).toEqual([scopedSessionKey]);
  });

  it("restores the stored session and remembers its account", async () => {
    await preferences.setString(scopedSessionKey, session(accountA));
    const storage = new ScopedAuthStorage(preferences);
    expect(await storage.hasAccessToken()).toBe(true);
    // The text comes back exactly as stored; it is parsed just to find the account.
    expect(await storage.accessToken()).toBe(session(accountA));
    expect(storage.rememberedAccountId).toBe(accountA);
  });

  // Each text fails at a different point: parsing, the missing user, the length, the character set
  // or the type. Dropping the first character leaves 35, and adding "g" restores the length with a
  // character that is not a hex digit.
  it.each([
    ["not JSON", "{user"],
    ["no user", JSON.stringify({ access_token: "x" })],
    ["an id of 35 characters", session(accountA.slice(1))],
    ["an id outside hex digits and hyphens", session(`${accountA.slice(1)}g`)],
    ["a numeric id", session(12)],
  ])("reports a stored session with %s once, then starts signed out", async (_, text) => {
    await preferences.setString(scopedSessionKey, text);
    const storage = new ScopedAuthStorage(preferences);
    // The failing read deletes the entry before it rejects, which is why the same instance reads
    // null the second time.
    await expect(storage.accessToken()).rejects.toThrow("Lokal Auth-identitet er ugyldig.");
    expect(storage.rememberedAccountId).toBeNull();
    expect(await storage.accessToken()).toBeNull();
    // The slot is now empty, so another account's session can be stored although nothing is
    // remembered.
    await storage.persistSession(session(accountB));
    expect(await preferences.getString(scopedSessionKey)).toBe(session(accountB));
  });

  it("treats an entry that is not a text as unreadable", async () => {
    // The preference store's type failure is turned into the same unreadable error, so this entry
    // is deleted too.
    await preferences.setStringList(scopedSessionKey, ["x"]);
    await expect(new ScopedAuthStorage(preferences).accessToken()).rejects.toThrow(
      "Lokal Auth-identitet er ugyldig.",
    );
    expect(await preferences.keys()).toEqual([]);
  });

  it("refuses a new session without a valid account id and keeps the stored one", async () => {
    const storage = new ScopedAuthStorage(preferences);
    await storage.persistSession(session(accountA));
    // The account id is extracted before anything is written, so the rejection leaves the earlier
    // entry alone.
    await expect(storage.persistSession(session("nobody"))).rejects.toThrow(
      "Lokal Auth-identitet er ugyldig.",
    );
    expect(await preferences.getString(scopedSessionKey)).toBe(session(accountA));
  });

  it("overwrites the stored session with a refreshed one of the same account", async () => {
    await preferences.setString(scopedSessionKey, session(accountA, "old"));
    const storage = new ScopedAuthStorage(preferences);
    // This read makes the instance remember the account. Without it the stored account would
    // differ from the remembered null, and the refreshed session would be dropped silently.
    await storage.accessToken();
    await storage.persistSession(session(accountA, "new"));
    expect(await preferences.getString(scopedSessionKey)).toBe(session(accountA, "new"));
  });

  it("never overwrites a stored session of an account it has not read or written", async () => {
    await preferences.setString(scopedSessionKey, session(accountA));
    const storage = new ScopedAuthStorage(preferences);
    // The call resolves without an error even though nothing is stored, so a caller cannot tell
    // from the promise that the write was skipped.
    await storage.persistSession(session(accountB));
    expect(await preferences.getString(scopedSessionKey)).toBe(session(accountA));
    expect(storage.rememberedAccountId).toBeNull();
  });

  it("does not store a session of an account with a deletion status; a restart begins signed out", async () => {
    await new DeletionState(preferences).write(accountA, { token: token64, state: "submitted" });
    const storage = new ScopedAuthStorage(preferences);
    // The deletion guard runs before the stored entry is looked at, so the slot stays empty and
    // the new instance below reads null.
    await expect(storage.persistSession(session(accountA))).rejects.toBeInstanceOf(DeletionBlocked);
    expect(await new ScopedAuthStorage(preferences).accessToken()).toBeNull();
  });

  it("removes the stored session on sign-out, but only that account's", async () => {
    const storage = new ScopedAuthStorage(preferences);
    await storage.persistSession(session(accountA));
    // The stored and the remembered account are each compared with the argument, so a removal for
    // accountB changes neither.
    await storage.removeFor(accountB);
    expect(await preferences.getString(scopedSessionKey)).toBe(session(accountA));
    expect(storage.rememberedAccountId).toBe(accountA);
    await storage.removePersistedSession();
    expect(await preferences.getString(scopedSessionKey)).toBeNull();
    expect(storage.rememberedAccountId).toBeNull();
    // Sign-out cleared both the entry and the memory, so a different account can sign in on the
    // same instance.
    await storage.persistSession(session(accountB));
    expect(await preferences.getString(scopedSessionKey)).toBe(session(accountB));
  });

  it("keeps a stored session that this instance never remembered on sign-out", async () => {
    await preferences.setString(scopedSessionKey, session(accountA));
    // A new instance remembers no account, so sign-out has nothing to remove and leaves the entry.
    await new ScopedAuthStorage(preferences).removePersistedSession();
    expect(await preferences.getString(scopedSessionKey)).toBe(session(accountA));
  });

  it("waits for the auth-storage lock", async () => {
    const storage = new ScopedAuthStorage(preferences);
    let release!: () => void;
    // Takes the lock with a promise that stays pending until release is called.
    const held = authStorageLock(() => new Promise<void>((resolve) => (release = resolve)));
    let stored = false;
    const persisting = storage.persistSession(session(accountA)).then(() => (stored = true));
    // Gives the queued write time to run if it ignored the lock; the checks below would then see a
    // stored session.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stored).toBe(false);
    expect(await preferences.getString(scopedSessionKey)).toBeNull();
    release();
    await held;
    await persisting;
    expect(stored).toBe(true);
  });
});
