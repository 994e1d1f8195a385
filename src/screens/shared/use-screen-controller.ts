import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenController } from "./screen-controller";

/** One controller for the page's lifetime, attached while the page is mounted; redraws on every change. */
export function useScreenController<C extends ScreenController>(create: () => C): C {
  const [controller] = useState(create);
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  useEffect(() => {
    void controller.attach();
    return () => controller.detach();
  }, [controller]);
  return controller;
}
