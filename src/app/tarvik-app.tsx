import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { AppTheme } from "../core/theme/app-theme";
import { type AppServices, AppServicesContext } from "../screens/shared/app-services";
import { ScreenUiProvider } from "../screens/shared/screen-ui-host";
import { AuthGate } from "./auth-gate";
import type { AuthGateServices } from "./auth-gate-services";

export interface TarvikAppProps {
  /** Everything the screens need, built once at start-up. */
  readonly services: AppServices;
  /** The session gate's collaborators, built with the services. */
  readonly gateServices: AuthGateServices;
  /** The mail link this start came through could not sign in. */
  readonly linkRefused: boolean;
}

/** The application root once the backend client is up: the dark theme around the session gate. */
export function TarvikApp({ services, gateServices, linkRefused }: TarvikAppProps) {
  const [theme] = useState(() => AppTheme.dark);

  useEffect(() => {
    document.title = "KOVELD";
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* Marks the application root for the browser tests; it takes no room of its own. */}
      <div data-koveld-root="app" style={{ display: "contents" }}>
        <AppServicesContext.Provider value={services}>
          <ScreenUiProvider haptics={services.haptics}>
            <AuthGate services={gateServices} linkRefused={linkRefused} />
          </ScreenUiProvider>
        </AppServicesContext.Provider>
      </div>
    </ThemeProvider>
  );
}
