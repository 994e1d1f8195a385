import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { Session } from "@supabase/supabase-js";
import { Suspense, useEffect, useRef, useState } from "react";
import { lazyPage, usePageCode } from "../navigation/lazy-page";
import { useRouteStack } from "../navigation/navigation-context";
import { NavigationProvider } from "../navigation/navigation-provider";
import { historyBackButton } from "../platform/back-button/web/history-back-button";
import { useScreenController } from "../screens/shared/use-screen-controller";
import { LocalDataLinkGate } from "../screens/sync/local-data-link-gate";
import { AuthGateController, type AuthGateState } from "./auth-gate-controller";
import type { AuthGateServices } from "./auth-gate-services";
import { TarvikHomePage } from "./tarvik-home-page";

// A signed-in start needs none of these; they load when first shown.
const WelcomePage = lazyPage(async () => (await import("../screens/auth/welcome-page")).WelcomePage);
const LoginPage = lazyPage(async () => (await import("../screens/auth/login-page")).LoginPage);
const ResetPasswordPage = lazyPage(
  async () => (await import("../screens/auth/reset-password-page")).ResetPasswordPage,
);
const RefusedLinkDialog = lazyPage(
  async () => (await import("../screens/auth/refused-link-dialog")).RefusedLinkDialog,
);
const AccountDeletionPage = lazyPage(
  async () => (await import("../account_deletion/account-deletion-page")).AccountDeletionPage,
);

export interface AuthGateProps {
  /** Built once at start-up. */
  services: AuthGateServices;
  /** Says once that the mail link of this start could not be used. */
  linkRefused?: boolean;
}

/** The session gate: the only place where an account's database is opened or closed. */
export function AuthGate({ services, linkRefused = false }: AuthGateProps) {
  return (
    <NavigationProvider backButton={historyBackButton()}>
      <GateScreen services={services} />
      {linkRefused ? (
        <Suspense fallback={null}>
          <RefusedLinkDialog />
        </Suspense>
      ) : null}
    </NavigationProvider>
  );
}

function GateScreen({ services }: { services: AuthGateServices }) {
  const [repository] = useState(() => services.newRepository());
  const controller = useScreenController(() => new AuthGateController(services.gateDeps(repository)));
  const state = controller.state;
  const routes = useRouteStack();

  // Screens pushed for one account never stay over another account's (or no account's) screens.
  const account = state.session?.user.id ?? null;
  const shownAccount = useRef(account);
  useEffect(() => {
    if (shownAccount.current === account) return;
    shownAccount.current = account;
    routes?.popToFirst();
  });

  return (
    <Suspense fallback={<Opening />}>
      <GateBody state={state} controller={controller} />
    </Suspense>
  );
}

function Opening() {
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Åbner konto" />
    </Box>
  );
}

interface GateBodyProps {
  state: AuthGateState<Session>;
  controller: AuthGateController<Session>;
}

function GateBody({ state, controller }: GateBodyProps) {
  const routes = useRouteStack();
  // Asked for while the switch runs, so that the welcome screen follows it at once; not before
  // the stored session is known, so that a signed-in start loads none of it.
  const welcomeLoaded = usePageCode(WelcomePage, state.session === null && controller.sessionKnown);

  if (state.errorText !== null) {
    return (
      <Box
        sx={{
          minHeight: "100dvh",
          p: "24px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "8px",
        }}
      >
        <Typography role="alert" variant="bodyLarge" sx={{ whiteSpace: "pre-line", textAlign: "center" }}>
          {`Dine lokale data kunne ikke åbnes sikkert.\n${state.errorText}`}
        </Typography>
        <Button variant="text" onClick={() => routes?.push(() => <LoginPage />)}>
          Log ind igen
        </Button>
        {state.session === null ? null : (
          <Button variant="text" onClick={() => routes?.push(() => <AccountDeletionPage />)}>
            Bekræft sletning igen
          </Button>
        )}
        <Button variant="text" onClick={() => void controller.retry()}>
          Prøv igen
        </Button>
      </Box>
    );
  }
  if (!state.ready) return <Opening />;
  if (state.recovery && state.session !== null) {
    return <ResetPasswordPage onDone={() => controller.recoveryDone()} />;
  }
  if (state.session === null) return welcomeLoaded ? <WelcomePage /> : <Opening />;
  // Keyed by the account: every account gets a fresh gate, which builds the home page.
  return (
    <LocalDataLinkGate
      key={state.session.user.id}
      home={(key, shown) => <TarvikHomePage key={key} onFirstPageShown={shown} />}
    />
  );
}
