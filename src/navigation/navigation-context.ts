import { createContext, useContext } from "react";
import type { BackButton } from "../platform/back-button/back-button";
import type { RouteStack } from "./route-stack";

export const BackButtonContext = createContext<BackButton | null>(null);
export const RouteStackContext = createContext<RouteStack | null>(null);

/** The routes of the nearest navigation root, or null outside one. */
export function useRouteStack(): RouteStack | null {
  return useContext(RouteStackContext);
}
