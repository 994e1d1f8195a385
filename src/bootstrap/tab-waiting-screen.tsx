/*
 * Renders one centred status line over the full viewport height, saying that the app is already
 * open in another tab. The component brings its own theme provider and CSS baseline, so it can be
 * mounted without the app's tree around it.
 */
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppTheme } from "../core/theme/app-theme";

export const otherTabText = "KOVELD er allerede åben i en anden fane.";

/** Shown while another tab runs the app; this tab takes over when that one closes. */
export function TabWaitingScreen() {
  // Held in state so that later renders pass the provider the same theme object that the first
  // render read.
  const [theme] = useState(() => AppTheme.dark);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{
          minHeight: "100dvh",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          p: "24px",
        }}
      >
        <Typography variant="bodyLarge" role="status" sx={{ textAlign: "center" }}>
          {otherTabText}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
