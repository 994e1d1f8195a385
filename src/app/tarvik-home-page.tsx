import MenuRounded from "@mui/icons-material/MenuRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { keyframes } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { SupabaseConfig } from "../core/config/supabase-config";
import { homePageBody, registeredPages } from "../navigation/home-page-body";
import { homePages } from "../navigation/home-pages";
import { BackButtonContext, RouteStackContext } from "../navigation/navigation-context";
import { NavigationProvider } from "../navigation/navigation-provider";
import { TarvikDrawer } from "../navigation/tarvik-drawer";
import { useBackHandler } from "../navigation/use-back-handler";
import type { BackButton } from "../platform/back-button/back-button";
import { historyBackButton } from "../platform/back-button/web/history-back-button";
import { systemClock } from "../platform/clock/clock";
import { WorkoutPersistenceController } from "../screens/workout/workout-persistence-controller";
import { type HomeController as Controller, HomeController } from "./home-controller";

const pageIn = keyframes`
  from { opacity: 0; transform: translateX(1.5%); }
  to { opacity: 1; transform: translateX(0); }
`;

interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** The signed-in account's home: app bar, drawer and one page at a time. */
export function TarvikHomePage() {
  // A navigation root above (the app's) is used; alone, the page brings its own on the browser's history.
  const routes = useContext(RouteStackContext);
  const backButton = useContext(BackButtonContext);
  if (routes !== null && backButton !== null) return <HomeShell backButton={backButton} />;
  const browserBack = historyBackButton();
  return (
    <NavigationProvider backButton={browserBack}>
      <HomeShell backButton={browserBack} />
    </NavigationProvider>
  );
}

function HomeShell({ backButton }: { readonly backButton: BackButton }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [snack, setSnack] = useState<SnackBar | null>(null);
  const snackIds = useRef(0);
  const [home] = useState<Controller>(
    () =>
      new HomeController({
        pages: registeredPages(homePages),
        clock: systemClock,
        persistenceController: new WorkoutPersistenceController(),
        ui: {
          showSnackBar: (text, durationMs) => {
            snackIds.current += 1;
            setSnack({ id: snackIds.current, text, durationMs });
          },
          closeDrawer: () => setDrawerOpen(false),
          exitApp: () => backButton.exitApp(),
        },
      }),
  );
  useEffect(() => () => home.dispose(), [home]);
  const state = useSyncExternalStore(
    (listener) => home.subscribe(listener),
    () => home.state,
  );
  useBackHandler(() => void home.handleSystemBack());
  useBackHandler(() => setDrawerOpen(false), drawerOpen);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Menu" onClick={() => setDrawerOpen(true)} sx={{ mr: 1 }}>
            <MenuRounded />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ flexGrow: 1 }}>
            {home.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <TarvikDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        items={home.drawerItems}
        selectedPage={state.selectedPage}
        onSelect={(page) => void home.selectPage(page)}
        version={SupabaseConfig.shownVersion}
      />
      <Box
        component="main"
        sx={{
          flexGrow: 1,
          minHeight: 0,
          overflowY: "auto",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <Box key={home.pageKey()} sx={{ animation: `${pageIn} 240ms cubic-bezier(0.33, 1, 0.68, 1)` }}>
          {homePageBody(homePages, home, state)}
        </Box>
      </Box>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={snack?.durationMs ?? null}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") setSnack(null);
        }}
      />
    </Box>
  );
}
