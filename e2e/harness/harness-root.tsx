// The app's service wiring for a test page: the same builder the app uses,
// over the page's own database holder, and the roots every screen sits under.

import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { createAppServices } from "../../src/app/app-services";
import { AppTheme } from "../../src/core/theme/app-theme";
import { TarvikDatabase } from "../../src/database/tarvik-database";
import { documentAppLifecycle } from "../../src/platform/app-lifecycle/web/document-app-lifecycle";
import type { Clipboard } from "../../src/platform/clipboard/clipboard";
import { RecordingClipboard } from "../../src/platform/clipboard/test-support/recording-clipboard";
import { type Clock, systemClock } from "../../src/platform/clock/clock";
import { navigatorHaptics } from "../../src/platform/haptics/web/navigator-haptics";
import { systemRandom } from "../../src/platform/random/secure-random";
import { windowUrlOpener } from "../../src/platform/url-opener/web/window-url-opener";
import type { ProfileAccount } from "../../src/repositories/profile-repository";
import { type AppServices, AppServicesContext } from "../../src/screens/shared/app-services";
import { ScreenUiProvider } from "../../src/screens/shared/screen-ui-host";
import type { AppBackend } from "../../src/sync/backend/sync-backend";

const noBackend = () => Promise.reject(new Error("Ingen backend på testsiden"));

/** A page without a backend: body data then counts as not consented. */
const offlineBackend: AppBackend = {
  currentUserId: () => null,
  currentUserEmail: () => null,
  rpc: noBackend,
  exactCount: noBackend,
  readRows: noBackend,
};

export interface HarnessServicesOptions {
  readonly clock?: Clock;
  readonly backend?: AppBackend;
  readonly account?: ProfileAccount;
  readonly email?: string;
  readonly clipboard?: Clipboard;
}

export function harnessServices(options: HarnessServicesOptions = {}): AppServices {
  return createAppServices({
    platform: {
      clock: options.clock ?? systemClock,
      random: systemRandom,
      haptics: navigatorHaptics,
      lifecycle: documentAppLifecycle,
      clipboard: options.clipboard ?? new RecordingClipboard(),
      urlOpener: windowUrlOpener,
    },
    database: TarvikDatabase.instance,
    backend: options.backend ?? offlineBackend,
    account: options.account ?? { currentUser: () => null },
    email: async () => options.email ?? null,
    newAuthRepository: () => {
      throw new Error("Ingen backend på testsiden");
    },
    signOut: async () => {},
    deleteAccount: async () => "pending",
  });
}

/** The dark theme, the services and the screen UI host, as the app puts them around its screens. */
export function HarnessRoot({ services, children }: { services: AppServices; children?: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <CssBaseline />
      <AppServicesContext.Provider value={services}>
        <ScreenUiProvider haptics={services.haptics}>{children}</ScreenUiProvider>
      </AppServicesContext.Provider>
    </ThemeProvider>
  );
}
