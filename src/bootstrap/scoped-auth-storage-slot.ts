import type { SessionStore } from "./backend-auth-storage";

/** What account deletion needs of the process-wide session store. */
export interface ProcessSessionStore extends SessionStore {
  removeFor(accountId: string): Promise<void>;
}

/** The process-wide session store, set by start-up; empty until then. */
export class ScopedAuthStorageSlot {
  private static _current: ProcessSessionStore | undefined;

  static get current(): ProcessSessionStore | undefined {
    return ScopedAuthStorageSlot._current;
  }

  static set(store: ProcessSessionStore | undefined): void {
    ScopedAuthStorageSlot._current = store;
  }
}
