/*
 * Keeps a per-controller change count as React's store snapshot, so a component redraws when its
 * controller notifies.
 */
import { useSyncExternalStore } from "react";

interface Subscribable {
  subscribe(listener: () => void): () => void;
}

const versions = new WeakMap<Subscribable, number>();

/** Redraws on every change a controller reports. */
export function useControllerVersion(controller: Subscribable): number {
  return useSyncExternalStore(
    (listener) =>
      controller.subscribe(() => {
        // Counted before the listener runs, because React redraws only if the snapshot differs.
        versions.set(controller, (versions.get(controller) ?? 0) + 1);
        listener();
      }),
    () => versions.get(controller) ?? 0,
  );
}
