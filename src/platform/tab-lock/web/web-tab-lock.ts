import type { TabLock } from "../tab-lock";

export const appLockName = "koveld-app";

/** A Web Lock held for the life of the tab; the browser hands it on when the tab closes. */
export function webTabLock(locks: LockManager | undefined = globalThis.navigator?.locks): TabLock {
  return {
    acquire(onWaiting) {
      // Without Web Locks (an insecure context) the browser database cannot open either,
      // and its own exclusive file access keeps a second tab out.
      if (locks === undefined) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const hold = () => {
          resolve();
          return new Promise<never>(() => {});
        };
        locks
          .request(appLockName, { ifAvailable: true }, (lock) => {
            if (lock !== null) return hold();
            onWaiting();
            locks.request(appLockName, hold).catch(reject);
            return undefined;
          })
          .catch(reject);
      });
    },
  };
}
