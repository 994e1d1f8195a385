import type { ReactNode } from "react";
import { useRouteStack } from "../../navigation/navigation-context";
import { useScreenUi } from "../shared/screen-ui-host";
import type { AuthScreenUi } from "./auth-screen-ui";

/** The screen port of a signed-out screen: the shared host and the navigation root. */
export function useAuthScreenUi(): [AuthScreenUi, ReactNode] {
  const [ui, dialogs] = useScreenUi();
  const routes = useRouteStack();
  const port: AuthScreenUi = {
    ...ui,
    popToFirst: () => routes?.popToFirst(),
    close: () => routes?.pop(),
  };
  return [port, dialogs];
}
