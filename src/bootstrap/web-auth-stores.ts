/*
 * Builds the session store and the PKCE verifier store over one shared preferences object.
 */
import type { Preferences } from "../platform/preferences/preferences";
import type { VerifierStore } from "./backend-auth-storage";
import { ScopedAuthStorage } from "./scoped-auth-storage";
import type { ProcessSessionStore } from "./scoped-auth-storage-slot";
import { ScopedPkceStorage } from "./scoped-pkce-storage";

/** The scoped session and verifier stores over the asynchronous preferences. */
export function webAuthStores(preferences: Preferences): {
  sessions: ProcessSessionStore;
  verifiers: VerifierStore;
} {
  // A new verifier store starts with an empty cache, so it removes a verifier only after reading
  // or writing it itself.
  return { sessions: new ScopedAuthStorage(preferences), verifiers: new ScopedPkceStorage(preferences) };
}
