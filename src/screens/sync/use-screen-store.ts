/*
 * Ties a screen store to a React component: the store is created once, its changes cause renders,
 * and mounting and unmounting switch its `shown` flag.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenStore } from "./screen-store";

type StateOf<C> = C extends ScreenStore<infer T> ? T : never;

/** One controller for the screen's lifetime, attached while the screen is mounted. */
export function useScreenStore<C extends ScreenStore<object>>(create: () => C): [C, StateOf<C>] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  ) as StateOf<C>;
  // Attaching in the effect also restores `shown` when React runs cleanup and effect again, as
  // Strict Mode does.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return [controller, state];
}
