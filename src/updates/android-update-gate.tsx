/*
 * Draws the update gate from the controller's state: a spinner while there is no offer, a dialog
 * once there is one. Taps and Escape go straight to the controller, which decides whether start-up
 * goes on, and each state change comes back through the hook as a new render. The hook also
 * engages the back guard as soon as an offer exists.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AppTheme } from "../core/theme/app-theme";
import type { AndroidUpdateGateDeps } from "./android-update-gate-controller";
import { noBackGuard, type UpdateGateBackGuard } from "./update-gate-back-guard";
import { useAndroidUpdateGateController } from "./use-android-update-gate-controller";

export interface AndroidUpdateGateProps extends AndroidUpdateGateDeps {
  /**
   * When absent, `noBackGuard` applies and the gate catches no system back press; Escape still
   * works.
   */
  backGuard?: UpdateGateBackGuard | undefined;
}

/** The first screen of the app: its own root, shown until start-up may go on. */
export function AndroidUpdateGate({ backGuard = noBackGuard, ...deps }: AndroidUpdateGateProps) {
  // The initializer runs only on mount, so later renders hand ThemeProvider the same object.
  const [theme] = useState(() => AppTheme.dark);
  // `deps` is a new object on each render, but `backGuard` must keep its identity: it is an effect
  // dependency of the hook, so a changing guard would be released and engaged again.
  const [controller, state] = useAndroidUpdateGateController(deps, backGuard);
  const offer = state.offer;

  useEffect(() => {
    document.title = "KOVELD";
  }, []);

  // The spinner also stays after a check without an offer, while `startKoveld` runs. A required
  // offer has no "Senere" button, leaving the download as its only action.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {offer === null ? (
        <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      ) : (
        <Dialog
          open
          scroll="paper"
          aria-labelledby="update-gate-title"
          onClose={(_event, reason) => {
            // Escape acts as the back button; a tap beside the dialog does nothing.
            if (reason === "escapeKeyDown") void controller.backPressed();
          }}
        >
          <DialogTitle id="update-gate-title">Ny version af KOVELD</DialogTitle>
          <DialogContent>
            <Typography variant="bodyMedium" sx={{ whiteSpace: "pre-line" }}>
              {offer.message}
            </Typography>
            {offer.required ? (
              <Typography variant="bodyMedium" sx={{ mt: "16px" }}>
                Opdatér KOVELD for at fortsætte.
              </Typography>
            ) : null}
            {state.errorText === null ? null : (
              <Typography variant="bodyMedium" role="alert" sx={{ mt: "16px" }}>
                {state.errorText}
              </Typography>
            )}
          </DialogContent>
          <DialogActions>
            {offer.required ? null : (
              <Button variant="text" onClick={() => void controller.later()}>
                Senere
              </Button>
            )}
            <Button
              variant="contained"
              disabled={state.downloading}
              onClick={() => void controller.download()}
            >
              Hent opdatering
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </ThemeProvider>
  );
}
