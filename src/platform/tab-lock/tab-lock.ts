/** One running copy of the app: the first tab holds the lock, any other waits for it. */
export interface TabLock {
  /**
   * Resolves once this tab holds the lock, which it then keeps until it
   * closes. When another tab holds it, `onWaiting` runs first.
   */
  acquire(onWaiting: () => void): Promise<void>;
}
