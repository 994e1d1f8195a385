/*
 * Draws the signed-in home as an app bar, a drawer and one page body, all taken from a
 * controller's state, title and drawer items. Taps and back presses go to that controller as
 * calls. When it needs a training day it calls pickWorkout, which puts a prompt in local state and
 * returns a promise; the sheet's answer clears the prompt and settles that promise. The shell sits
 * beneath a navigation root, either one already above the page or one the page puts there itself.
 */
import MenuRounded from "@mui/icons-material/MenuRounded";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { keyframes } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Suspense, useContext, useState } from "react";
import { Supabase } from "../bootstrap/supabase";
import { SupabaseConfig } from "../core/config/supabase-config";
import type { Int64 } from "../core/int64";
import { AppColors } from "../core/theme/app-colors";
import { homePages } from "../navigation/home-pages";
import { laterRoutes } from "../navigation/later-routes";
import { BackButtonContext, RouteStackContext, useRouteStack } from "../navigation/navigation-context";
import { NavigationProvider } from "../navigation/navigation-provider";
import { TarvikDrawer } from "../navigation/tarvik-drawer";
import { useBackHandler } from "../navigation/use-back-handler";
import type { BackButton } from "../platform/back-button/back-button";
import { historyBackButton } from "../platform/back-button/web/history-back-button";
import { useAppServices } from "../screens/shared/app-services";
import { useScreenUi } from "../screens/shared/screen-ui-host";
import { useScreenController } from "../screens/shared/use-screen-controller";
import { WorkoutPersistenceController } from "../screens/workout/workout-persistence-controller";
import { type HomeController as Controller, HomeController } from "./home-controller";
import { homePageBody } from "./home-page-body";
import { profileInitial } from "./profile-initial";
import { WorkoutPickerSheet } from "./workout-picker-sheet";
import type { WorkoutPickerTile } from "./workout-picker-tile";

/**
 * Plays when the page box mounts, so a new page key starts it again. The 1.5% is of the box's own
 * width: a page 400 px wide slides in by 6 px.
 */
const pageIn = keyframes`
  from { opacity: 0; transform: translateX(1.5%); }
  to { opacity: 1; transform: translateX(0); }
`;

/** The day picker a workout route waits on. */
interface Prompt {
  readonly programName: string;
  readonly tiles: readonly WorkoutPickerTile[];
  /**
   * Settles the waiting promise; null means the sheet closed without a choice.
   */
  readonly answer: (dayId: Int64 | null) => void;
}

export interface TarvikHomePageProps {
  /** Called once the first page shows its data. */
  readonly onFirstPageShown: () => void;
}

/** The signed-in account's home: app bar, drawer and one page at a time. */
export function TarvikHomePage({ onFirstPageShown }: TarvikHomePageProps) {
  // A navigation root above (the app's) is used; alone, the page brings its own on the browser's history.
  const routes = useContext(RouteStackContext);
  const backButton = useContext(BackButtonContext);
  // Both contexts must be there. With just one of them set, the page still builds its own pair
  // rather than combining an outer half with an own one.
  if (routes !== null && backButton !== null)
    return <HomeShell backButton={backButton} onFirstPageShown={onFirstPageShown} />;
  const browserBack = historyBackButton();
  return (
    <NavigationProvider backButton={browserBack}>
      <HomeShell backButton={browserBack} onFirstPageShown={onFirstPageShown} />
    </NavigationProvider>
  );
}

/**
 * Kept apart from TarvikHomePage because a hook only sees providers above the component that calls
 * it; the NavigationProvider rendered there would be out of reach of hooks called in the same
 * function.
 */
function HomeShell({
  backButton,
  onFirstPageShown,
}: {
  readonly backButton: BackButton;
  readonly onFirstPageShown: () => void;
}) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const services = useAppServices();
  const [ui, dialogElement] = useScreenUi();
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const home = useScreenController<Controller>(() => {
    // Resolves the awaiting flow once and takes the prompt off the screen.
    const ask = <T,>(show: (answer: (value: T) => void) => Prompt) =>
      new Promise<T>((resolve) => {
        // A promise ignores a second resolve by itself, but setPrompt(null) would run again. The
        // flag keeps a late second answer, such as a close following a tap, from taking a newer
        // prompt off the screen.
        let done = false;
        setPrompt(
          show((value) => {
            if (done) return;
            done = true;
            setPrompt(null);
            resolve(value);
          }),
        );
      });
    return new HomeController({
      clock: services.clock,
      persistenceController: new WorkoutPersistenceController(),
      repositories: services.repositories,
      ui: {
        ...ui,
        // Listed after the spread, so these three win over entries of the same name in ui. The
        // state setters stay the same across renders, so closures holding them do not go stale.
        closeDrawer: () => setDrawerOpen(false),
        exitApp: () => backButton.exitApp(),
        pickWorkout: (programName, tiles) => ask((answer) => ({ programName, tiles, answer })),
      },
    });
  });
  const state = home.state;
  useBackHandler(() => void home.handleSystemBack());
  useBackHandler(() => setDrawerOpen(false), drawerOpen);

  // The column is exactly as high as the viewport, and minHeight 0 lets main shrink below its
  // content, so a long page scrolls inside main while the app bar stays put. A changed pageKey
  // remounts the inner box, which drops the old page's component state. Suspense sits inside that
  // box, so the bar and drawer stay on screen while page code loads.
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
          <ProfileButton />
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
          <Suspense fallback={<PageLoading />}>
            {homePageBody(homePages, home, state, onFirstPageShown)}
          </Suspense>
        </Box>
      </Box>
      {prompt !== null && (
        <WorkoutPickerSheet programName={prompt.programName} tiles={prompt.tiles} onClose={prompt.answer} />
      )}
      {dialogElement}
    </Box>
  );
}

/** The app bar's way to the profile overview. */
function ProfileButton() {
  const routes = useRouteStack();
  const Profile = laterRoutes.profile;
  // Without a route stack there is nothing to push the profile onto, so no button is drawn. The
  // hook has already run by here, which keeps the hook order equal on each render.
  if (routes === null) return null;
  // Supabase.instance is read only once initialized is true; before that profileInitial gets null.
  // The session is read during render and not subscribed to here, so a changed one shows with the
  // next render.
  const initial = profileInitial(Supabase.initialized ? Supabase.instance.currentSession : null);
  return (
    <Tooltip title="Profil">
      <IconButton edge="end" onClick={() => routes.push(() => <Profile />)}>
        <Avatar
          sx={{
            width: 34,
            height: 34,
            fontSize: 15,
            fontWeight: 700,
            bgcolor: AppColors.gold,
            color: AppColors.onGold,
          }}
        >
          {initial}
        </Avatar>
      </IconButton>
    </Tooltip>
  );
}

/** While a page's code is loading. */
function PageLoading() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: "48px" }}>
      <CircularProgress />
    </Box>
  );
}
