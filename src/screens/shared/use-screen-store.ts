import type { ScreenStore } from "./screen-store";
import { useScreenController } from "./use-screen-controller";

type StateOf<C> = C extends ScreenStore<infer T> ? T : never;

/** {@link useScreenController} for a store, with the state to draw. */
export function useScreenStore<C extends ScreenStore<object>>(create: () => C): [C, StateOf<C>] {
  const controller = useScreenController(create);
  return [controller, controller.state as StateOf<C>];
}
