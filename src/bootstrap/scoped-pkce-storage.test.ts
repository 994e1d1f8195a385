/*
 * Checks that a code verifier is stored under the scoped entry name and that removal is limited to
 * a value this instance has itself read or written and that is still unchanged. The tests write to
 * the preferences directly to play another page load, and use a new storage object for one that
 * knows nothing yet.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences/test-support/memory-preferences";
import { ScopedPkceStorage } from "./scoped-pkce-storage";

const item = "supabase.auth.token-code-verifier";
const entry =
  "koveld_pqwzxvhnrtbmlkjdsafy_clean-production-v1_auth:scoped-pkce:supabase.auth.token-code-verifier";

describe("ScopedPkceStorage", () => {
  it("stores the verifier under the scoped entry and removes what it wrote", async () => {
    const preferences = new MemoryPreferences();
    const storage = new ScopedPkceStorage(preferences);
    await storage.setItem(item, "v1");
    expect(await preferences.getString(entry)).toBe("v1");
    await storage.removeItem(item);
    expect(await preferences.keys()).toEqual([]);
  });

  it("leaves a verifier it never read or wrote (an earlier page load's)", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(entry, "earlier");
    // Removal here completes without an error; keeping the entry is a normal outcome.
    await new ScopedPkceStorage(preferences).removeItem(item);
    expect(await preferences.getString(entry)).toBe("earlier");
  });

  it("removes a verifier it read, as a login-callback exchange does", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString(entry, "earlier");
    const storage = new ScopedPkceStorage(preferences);
    // Reading is enough to make the value known, so the removal that follows may delete it.
    expect(await storage.getItem(item)).toBe("earlier");
    await storage.removeItem(item);
    expect(await preferences.getString(entry)).toBeNull();
  });

  it("leaves a verifier that changed since this process knew it", async () => {
    const preferences = new MemoryPreferences();
    const storage = new ScopedPkceStorage(preferences);
    await storage.setItem(item, "mine");
    // The instance still knows "mine" while the entry holds "newer". Removing by name alone would
    // destroy the verifier of a login begun later.
    await preferences.setString(entry, "newer");
    await storage.removeItem(item);
    expect(await preferences.getString(entry)).toBe("newer");
  });
});
