// The two process-wide locks. Neither is re-entrant: code running under one
// must call the unlocked operations directly. Order: the bootstrap lock may
// take the auth-storage lock, never the other way round.

import { Mutex } from "async-mutex";

let bootstrapMutex: Mutex | undefined;
let authStorageMutex: Mutex | undefined;

/** Serialises start-up, account selection, sign-in/up/out, reset requests and account deletion. */
export function bootstrapLock<T>(action: () => Promise<T>): Promise<T> {
  bootstrapMutex ??= new Mutex();
  return bootstrapMutex.runExclusive(action);
}

/** Serialises every read and write of the stored session and PKCE verifier. */
export function authStorageLock<T>(action: () => Promise<T>): Promise<T> {
  authStorageMutex ??= new Mutex();
  return authStorageMutex.runExclusive(action);
}
