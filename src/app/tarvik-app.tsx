import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { AppTheme } from "../core/theme/app-theme";
import { type AppBackend, AppBackendContext } from "./app-backend";
import { AuthGate } from "./auth-gate";

export interface TarvikAppProps {
  /** The sync's transport over the backend client set up at start-up. */
  readonly backend: AppBackend;
  /** The mail link this start came through could not sign in. */
  readonly linkRefused?: boolean;
}

/** The application root once the backend client is up: the dark theme around the session gate. */
export function TarvikApp({ backend, linkRefused = false }: TarvikAppProps) {
  const [theme] = useState(() => AppTheme.dark);

  useEffect(() => {
    document.title = "KOVELD";
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* Marks the application root for the browser tests; it takes no room of its own. */}
      <div data-koveld-root="app" style={{ display: "contents" }}>
        <AppBackendContext.Provider value={backend}>
          <AuthGate linkRefused={linkRefused} />
        </AppBackendContext.Provider>
      </div>
    </ThemeProvider>
  );
}
