// The one change notifier: listeners subscribe, the owner emits. Screen
// controllers build on it; so does anything else a view or a gate follows.

export class Emitter<Args extends readonly unknown[] = []> {
  private readonly _listeners = new Set<(...args: Args) => void>();

  /** Returns the unsubscribe. */
  subscribe(listener: (...args: Args) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(...args: Args): void {
    // A listener may unsubscribe others while they are being told.
    for (const listener of [...this._listeners]) listener(...args);
  }
}
