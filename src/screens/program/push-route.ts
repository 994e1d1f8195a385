import type { ReactNode } from "react";
import type { RouteStack } from "../../navigation/route-stack";

/** Pushes a full-screen route and resolves once it is gone (back button, app bar or close). */
export function pushRoute(stack: RouteStack, build: (close: () => void) => ReactNode): Promise<void> {
  return new Promise<void>((resolve) => {
    let close: () => void = () => {};
    close = stack.push(() => build(close));
    const mine = stack.routes.at(-1);
    const unsubscribe = stack.subscribe(() => {
      if (mine !== undefined && stack.routes.includes(mine)) return;
      unsubscribe();
      resolve();
    });
  });
}
