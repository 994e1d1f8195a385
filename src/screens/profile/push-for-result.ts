import type { ReactNode } from "react";
import type { RouteStack } from "../../navigation/route-stack";

/** Pushes a full-screen route and resolves with what it closes with; none when closed by the way back. */
export function pushForResult<T>(
  stack: RouteStack,
  build: (done: (value: T | null) => void) => ReactNode,
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    let result: T | null = null;
    let close: () => void = () => {};
    const done = (value: T | null) => {
      result = value;
      close();
    };
    close = stack.push(() => build(done));
    const mine = stack.routes.at(-1);
    const unsubscribe = stack.subscribe(() => {
      if (mine !== undefined && stack.routes.includes(mine)) return;
      unsubscribe();
      resolve(result);
    });
  });
}
