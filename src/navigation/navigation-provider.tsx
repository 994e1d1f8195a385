import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import { type ReactNode, Suspense, useMemo, useSyncExternalStore } from "react";
import type { BackButton } from "../platform/back-button/back-button";
import { BackButtonContext, RouteStackContext } from "./navigation-context";
import { RouteStack } from "./route-stack";

export interface NavigationProviderProps {
  readonly backButton: BackButton;
  readonly children: ReactNode;
}

/** A navigation root: the first screen, with full-screen routes pushed over it. */
export function NavigationProvider({ backButton, children }: NavigationProviderProps) {
  const stack = useMemo(() => new RouteStack(backButton), [backButton]);
  const routes = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.routes,
  );
  return (
    <BackButtonContext.Provider value={backButton}>
      <RouteStackContext.Provider value={stack}>
        {children}
        {routes.map((route) => (
          <Dialog key={route.id} open fullScreen onClose={() => stack.pop()} transitionDuration={150}>
            {/* A route whose code is still loading shows progress in its own frame, not a frozen app. */}
            <Suspense fallback={<RouteLoading />}>{route.build()}</Suspense>
          </Dialog>
        ))}
      </RouteStackContext.Provider>
    </BackButtonContext.Provider>
  );
}

function RouteLoading() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: "48px" }}>
      <CircularProgress />
    </Box>
  );
}
