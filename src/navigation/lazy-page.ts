import { type ComponentType, lazy } from "react";

/**
 * A page whose code loads when it is first shown, keeping the start-up
 * bundle small; the home page shows progress meanwhile.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}
