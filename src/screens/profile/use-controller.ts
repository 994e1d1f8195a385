import { useEffect, useState, useSyncExternalStore } from "react";
import type { ControllerBase } from "./controller-base";

/** Makes the controller once, redraws on its changes, starts it on mount and ends it on unmount. */
export function useController<C extends ControllerBase>(create: () => C, start?: (controller: C) => void): C {
  const [controller] = useState(create);
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once per mount
  useEffect(() => {
    controller.activate();
    start?.(controller);
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
