import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { PageStart } from "../bootstrap/page-start";
import { Supabase } from "../bootstrap/supabase";
import { TabWaitingScreen } from "../bootstrap/tab-waiting-screen";
import { webAuthStores } from "../bootstrap/web-auth-stores";
import { SupabaseConfig } from "../core/config/supabase-config";
import { documentAppLifecycle } from "../platform/app-lifecycle/web/document-app-lifecycle";
import { navigatorClipboard } from "../platform/clipboard/web/navigator-clipboard";
import { systemClock } from "../platform/clock/clock";
import { navigatorHaptics } from "../platform/haptics/web/navigator-haptics";
import { browserHttp } from "../platform/http/web/browser-http";
import { buildInstalledVersion } from "../platform/installed-version/web/build-installed-version";
import { locationLoginCallback } from "../platform/login-callback/web/location-login-callback";
import { LegacyLocalStorage } from "../platform/preferences/web/legacy-local-storage";
import { LocalStoragePreferences } from "../platform/preferences/web/local-storage-preferences";
import { systemRandom } from "../platform/random/secure-random";
import type { SqlDatabaseFactory } from "../platform/sqlite/sql-database";
import { createWebSqlFactory } from "../platform/sqlite/web/web-sql-database";
import { windowUrlOpener } from "../platform/url-opener/web/window-url-opener";
import { AndroidUpdateGate } from "../updates/android-update-gate";
import { UpdateCheck } from "../updates/update-check";
import { historyBackGuard } from "../updates/web/history-back-guard";
import { createStartup } from "./start-koveld";

/**
 * The web entry point: settings check, one tab, update gate, then the bootstrap.
 * The page's first script has started the SQLite worker, the tab lock and,
 * holding it, the pool; no file opens before the tab holds the lock.
 */
export async function main(page: PageStart): Promise<void> {
  const installed = page.installed;
  const element = document.getElementById("root");
  if (element === null) throw new Error("The page has no #root element");
  const root = createRoot(element);
  const show = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);

  const appBase = new URL(import.meta.env.BASE_URL, window.location.origin).href;
  SupabaseConfig.configureAppAddress(appBase);
  SupabaseConfig._validate();

  // The backend client's code loads while the rest of start-up runs; it is set up after the bootstrap.
  void Supabase.preload().catch(() => {});
  void page.waiting.then(() => show(<TabWaitingScreen />));
  await page.locked;
  // The pool has been installing since the page began; a retry after a failure starts a new worker.
  let early: Promise<SqlDatabaseFactory> | undefined = page.sqlFactory;
  const sqlFactory = () => {
    const factory = early ?? createWebSqlFactory();
    early = undefined;
    return factory;
  };

  const preferences = new LocalStoragePreferences();
  const startup = createStartup({
    backendUrl: SupabaseConfig.url,
    publishableKey: SupabaseConfig.publishableKey,
    showRoot: show,
    sqlFactory,
    preferences,
    legacyPreferences: new LegacyLocalStorage(),
    authStores: webAuthStores,
    http: browserHttp,
    clock: systemClock,
    screens: {
      random: systemRandom,
      haptics: navigatorHaptics,
      lifecycle: documentAppLifecycle,
      clipboard: navigatorClipboard,
      urlOpener: windowUrlOpener,
    },
    loginCallback: locationLoginCallback(SupabaseConfig.loginCallback, appBase),
  });

  const manifestUrl = SupabaseConfig.androidUpdateManifest;
  if (manifestUrl === null) {
    await startup.startKoveld();
    return;
  }
  // Asked for before the gate renders; the gate waits for the same answer.
  const checked = new UpdateCheck({
    manifestUrl,
    installedVersion: () => buildInstalledVersion.installedVersion(),
    clock: systemClock,
  }).check();
  show(
    <AndroidUpdateGate
      check={() => checked}
      startKoveld={() => startup.startKoveld()}
      updater={installed.updater}
      backGuard={historyBackGuard()}
    />,
  );
}
