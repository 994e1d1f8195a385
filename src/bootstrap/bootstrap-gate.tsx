/*
 * Draws the start-up gate from the controller's state and passes button taps back to it. While
 * busy it shows a spinner; otherwise the same layout serves as either the confirmation or the
 * failure message, depending on whether an error text is present. The component starts no work of
 * its own beyond handing the bootstrap steps and the ready callback to the controller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useScreenController } from "../screens/shared/use-screen-controller";
import { BootstrapGateController, type BootstrapSteps } from "./bootstrap-gate-controller";

export interface BootstrapGateProps {
  bootstrap: BootstrapSteps;
  /**
   * Runs once the bootstrap answers "ready", with the spinner still showing. If it rejects, the
   * error appears here with the retry button.
   */
  onReady: () => Promise<void>;
}

/**
 * Shown when the error text is null, as the warning to read before confirming the deletion.
 */
const bodyText =
  "Denne version afslutter betaen. Dine tidligere Koveld-data på denne enhed slettes, herunder træninger, programmer, personlige øvelser og ændringer, der endnu ikke er synkroniseret. Dette kan ikke fortrydes. Data i den gamle cloud ændres ikke.";

/** The bootstrap screen: its own root, in the toolkit's default theme. */
export function BootstrapGate({ bootstrap, onReady }: BootstrapGateProps) {
  // The toolkit's default theme, with the button texts shown as written.
  const [theme] = useState(() =>
    createTheme({ components: { MuiButton: { styleOverrides: { root: { textTransform: "none" } } } } }),
  );
  const controller = useScreenController(() => new BootstrapGateController(bootstrap, onReady));
  // Three views come from two fields: busy gives the spinner, not busy with null gives the
  // confirmation, and not busy with a text gives the failure.
  const state = controller.state;

  // The width limit is 520 + 48 because the 24px padding on both sides counts towards it under the
  // baseline's border-box sizing, leaving 520 for the text. `pre-line` keeps the line break
  // between the fixed failure sentence and the error's own text, and the alert role is set for
  // failures alone.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {state.busy ? (
          <CircularProgress aria-label="Koveld starter" />
        ) : (
          <Box
            sx={{ width: "100%", maxWidth: 520 + 48, p: "24px", display: "flex", flexDirection: "column" }}
          >
            <Typography component="h1" sx={{ fontSize: 26, mb: "20px" }}>
              Koveld starter på ny
            </Typography>
            <Typography
              role={state.errorText === null ? undefined : "alert"}
              sx={{ whiteSpace: "pre-line", mb: "20px" }}
            >
              {state.errorText ?? bodyText}
            </Typography>
            {state.errorText === null ? (
              <>
                <Button variant="contained" onClick={() => void controller.confirm()}>
                  Nulstil beta-data og fortsæt
                </Button>
                {/* Deliberately changes nothing: the data stay until the user confirms. */}
                <Button variant="text" onClick={() => {}}>
                  Ikke nu
                </Button>
              </>
            ) : (
              <Button variant="contained" onClick={() => void controller.retry()}>
                Prøv igen
              </Button>
            )}
          </Box>
        )}
      </Box>
    </ThemeProvider>
  );
}
