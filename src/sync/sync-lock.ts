// Per-account lock of sync runs and consent operations: callers of one key run
// strictly one after another in call order; other keys do not wait. Not
// re-entrant: an action that takes its own key again waits for itself.

const tails = new Map<string, Promise<void>>();

export async function withSyncLock<T>(key: string, action: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  let release: () => void = () => {};
  const signal = new Promise<void>((resolve) => {
    release = resolve;
  });
  tails.set(key, signal);
  await previous;
  try {
    return await action();
  } finally {
    release();
    if (tails.get(key) === signal) tails.delete(key);
  }
}

/** Whether a caller of the key is running or queued. */
export function isSyncLockHeld(key: string): boolean {
  return tails.has(key);
}
