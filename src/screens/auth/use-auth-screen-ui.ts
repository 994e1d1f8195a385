import type { ReactNode } from "react";
import { useRouteStack } from "../../navigation/navigation-context";
import type { AuthScreenUi } from "./auth-screen-ui";
import { useAuthSnackBar } from "./auth-snack-bar";
import { useAlertDialog } from "./use-alert-dialog";

/** The screen port of a signed-out screen: the gate's snack bar, its own dialog, the navigation root. */
export function useAuthScreenUi(): [AuthScreenUi, ReactNode] {
  const showSnackBar = useAuthSnackBar();
  const [dialog, showDialog] = useAlertDialog();
  const routes = useRouteStack();
  const ui: AuthScreenUi = {
    showSnackBar,
    showDialog,
    popToFirst: () => routes?.popToFirst(),
    close: () => routes?.pop(),
  };
  return [ui, dialog];
}
