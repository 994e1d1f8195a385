/*
 * Checks the two storage layers together: real scoped stores sit over in-memory preferences, so a
 * test can compare what the running client reads back with what was persisted. Sessions go in
 * through the client's own item calls and are then looked for in memory, in the preferences and
 * through a second storage.
 */
import { describe, expect, it } from "vitest";
import { DeletionState } from "../account_deletion/deletion-state";
import { errorText } from "../core/errors";
import { MemoryPreferences } from "../platform/preferences/test-support/memory-preferences";
import { BackendAuthStorage, sessionStorageKey } from "./backend-auth-storage";
import { ScopedAuthStorage, scopedSessionKey } from "./scoped-auth-storage";
import { ScopedPkceStorage } from "./scoped-pkce-storage";

const accountA = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * The smallest text `parseSession` accepts: a string `access_token` and a string `user.id`.
 */
const session = (id: string, token: string) => JSON.stringify({ access_token: token, user: { id } });

/**
 * Each call starts with an empty memory layer, so a second call over the same preferences sees
 * just what was persisted, as a new process would.
 */
function storage(preferences: MemoryPreferences): BackendAuthStorage {
  return new BackendAuthStorage(new ScopedAuthStorage(preferences), new ScopedPkceStorage(preferences));
}

describe("BackendAuthStorage", () => {
  it("keeps a session the scoped store refuses for this process only", async () => {
    const preferences = new MemoryPreferences();
    await new DeletionState(preferences).write(accountA, { state: "done" });
    const layers = storage(preferences);
    await layers.setItem(sessionStorageKey, session(accountA, "t1"));
    expect(await layers.getItem(sessionStorageKey)).toBe(session(accountA, "t1"));
    expect(layers.guardSession()).toEqual({ userId: accountA, accessToken: "t1" });
    expect(await preferences.getString(scopedSessionKey)).toBeNull();
    expect(await storage(preferences).getItem(sessionStorageKey)).toBeNull();
  });

  // `getItem` swallows the read failure and answers null, but keeps the error for `load` to throw.
  // A failed read is tried again, so the second `load` resolves only if the store has stopped
  // failing by then.
  it("reports an unreadable stored session to start-up once, even when the client read it first", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(scopedSessionKey, '{"user":{"id":"x"}}');
    const layers = storage(preferences);
    expect(await layers.getItem(sessionStorageKey)).toBeNull();
    let shown = "";
    await layers.load().catch((error: unknown) => {
      shown = errorText(error);
    });
    expect(shown).toBe("Bad state: Lokal Auth-identitet er ugyldig.");
    await layers.load();
    expect(layers.currentSession()).toBeNull();
  });

  it("forgets the session in memory and on disk at sign-out", async () => {
    const preferences = new MemoryPreferences();
    const layers = storage(preferences);
    await layers.setItem(sessionStorageKey, session(accountA, "t1"));
    expect(await preferences.getString(scopedSessionKey)).toBe(session(accountA, "t1"));
    await layers.removeItem(sessionStorageKey);
    expect(layers.currentSession()).toBeNull();
    expect(await preferences.getString(scopedSessionKey)).toBeNull();
  });
});
