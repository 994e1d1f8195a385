// Test page: the profile, nutrition and body-data pages over a real OPFS
// account database, talking to the stand-in as the signed-in account.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { NavigationProvider } from "../../src/navigation/navigation-provider";
import { historyBackButton } from "../../src/platform/back-button/web/history-back-button";
import { RecordingClipboard } from "../../src/platform/clipboard/test-support/recording-clipboard";
import { systemClock } from "../../src/platform/clock/clock";
import { BodyDataPage } from "../../src/screens/body/body-data-page";
import { NutritionPlanPage } from "../../src/screens/nutrition/nutrition-plan-page";
import { ProfilePage } from "../../src/screens/profile/profile-page";
import { createHttpSyncBackend } from "../../src/sync/backend/http-sync-backend";
import { HarnessRoot, harnessServices } from "../harness/harness-root";
import { openTestAccount } from "../harness/test-account";

/**
 * Values the test hands to `mount`: `url` and `publishableKey` set up the sync backend, while the
 * id, token and e-mail become the session it sends with.
 */
export interface PersonalAccount {
  readonly url: string;
  readonly publishableKey: string;
  readonly userId: string;
  readonly accessToken: string;
  readonly email: string;
}

declare global {
  interface Window {
    /**
     * Optional because the property exists only once this module has run; a test has to wait for
     * it before calling `mount`.
     */
    koveldPersonal?: { mount(account: PersonalAccount): Promise<void>; copied(): string[] };
  }
}

type View = "profile" | "nutrition" | "body";
/**
 * Shared at module level so that `copied` reads the same recorder that `mount` passes to the
 * services.
 */
const clipboard = new RecordingClipboard();

function Shell() {
  const [view, setView] = useState<View>("profile");
  // Counts the reports from the body-data page and appears in its button label. It lives in
  // `Shell`, so it survives switching to another view and back.
  const [changes, setChanges] = useState(0);
  // The initializer function runs on the first render only, so the navigation provider keeps one
  // back button across view switches.
  const [back] = useState(() => historyBackButton());
  return (
    <NavigationProvider backButton={back}>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
        <Box sx={{ display: "flex", gap: 1, p: 1 }} data-testid="views">
          <Button size="small" onClick={() => setView("profile")}>
            Vis profil
          </Button>
          <Button size="small" onClick={() => setView("nutrition")}>
            Vis ernæring
          </Button>
          <Button size="small" onClick={() => setView("body")}>
            {`Vis kropsdata (${changes})`}
          </Button>
        </Box>
        <Box sx={{ flexGrow: 1, minHeight: 0, overflowY: "auto" }}>
          {view === "profile" && <ProfilePage />}
          {view === "nutrition" && <NutritionPlanPage />}
          {view === "body" && <BodyDataPage onMeasurementsChanged={() => setChanges((n) => n + 1)} />}
        </Box>
      </Box>
    </NavigationProvider>
  );
}

window.koveldPersonal = {
  copied: () => [...clipboard.texts],
  // Opens the account database before anything renders, so the pages never mount without it. The
  // promise resolves once `render` has been called, not when a page has loaded its data, so
  // callers still wait for visible content.
  async mount(account) {
    await openTestAccount(account.userId, {
      directory: ".koveld-personal",
      signedIn: true,
    });
    const backend = createHttpSyncBackend({
      url: account.url,
      publishableKey: account.publishableKey,
      // The wrapper calls `fetch` as a plain function; browsers reject it when it is invoked as a
      // method of another object.
      fetch: (input, init) => fetch(input, init),
      // Returns the same token for the life of the page; nothing here renews it.
      session: () => ({ userId: account.userId, accessToken: account.accessToken, email: account.email }),
      clock: systemClock,
    });
    const services = harnessServices({
      account: { currentUser: () => ({ id: account.userId, user_metadata: { display_name: "Alfa Beta" } }) },
      backend,
      email: account.email,
      clipboard,
    });
    const root = document.getElementById("root");
    if (root === null) throw new Error("no root");
    createRoot(root).render(
      <HarnessRoot services={services}>
        <Shell />
      </HarnessRoot>,
    );
  },
};
