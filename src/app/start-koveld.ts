// The second and third stages of start-up: the bootstrap gate, then the
// backend client and the application root. The platform comes in from the
// entry point, so the same sequence runs in the browser and in tests.

import { createElement, type ReactNode } from "react";
import { AccountDeletion } from "../account_deletion/account-deletion";
import { defaultDeletionDeps } from "../account_deletion/default-deletion-deps";
import { DeletionState } from "../account_deletion/deletion-state";
import { bodyConsentCheck } from "../body_consent/body-consent";
import {
  BackendAuthStorage,
  type VerifierStore,
  verifierStorageKey,
} from "../bootstrap/backend-auth-storage";
import { backendRequestGuard } from "../bootstrap/backend-request-guard";
import { BootstrapGate } from "../bootstrap/bootstrap-gate";
import { CleanBootstrap } from "../bootstrap/clean-bootstrap";
import { databaseNames, hasLegacyAuth, retireLegacy } from "../bootstrap/legacy-data";
import { type ProcessSessionStore, ScopedAuthStorageSlot } from "../bootstrap/scoped-auth-storage-slot";
import { Supabase } from "../bootstrap/supabase";
import { StateError } from "../core/errors";
import { TarvikDatabase } from "../database/tarvik-database";
import type { Clock } from "../platform/clock/clock";
import { BoundedHttpClient, type BoundedHttpOptions } from "../platform/http/bounded-http-client";
import type { LoginCallbackRoute } from "../platform/login-callback/login-callback";
import type { LegacyPreferences, Preferences } from "../platform/preferences/preferences";
import type { SqlDatabaseFactory } from "../platform/sqlite/sql-database";
import { AuthRepository } from "../repositories/auth-repository";
import type { ScreenPlatform } from "../screens/shared/app-services";
import type { AppBackend } from "../sync/backend/sync-backend";
import { SyncEngine } from "../sync/sync-engine";
import { setUpSyncStore } from "../sync/sync-local-store";
import { createAppServices } from "./app-services";
import { appSyncBackend } from "./app-sync-backend";
import { appAuthGateServices } from "./auth-gate-services";
import { TarvikApp } from "./tarvik-app";

export interface StartupPlatform {
  /** The backend's origin and publishable key (the build settings). */
  readonly backendUrl: string;
  readonly publishableKey: string;
  /** Replaces the whole screen tree. */
  showRoot(root: ReactNode): void;
  /** The platform's SQLite layer; created when the bootstrap first needs it. */
  sqlFactory(): Promise<SqlDatabaseFactory>;
  readonly preferences: Preferences;
  readonly legacyPreferences: LegacyPreferences;
  /** The two scoped stores of the session and the PKCE verifier. */
  authStores(preferences: Preferences): { sessions: ProcessSessionStore; verifiers: VerifierStore };
  readonly http: Pick<BoundedHttpOptions, "inner" | "redirects">;
  readonly clock: Clock;
  /** The haptics, lifecycle, clipboard and random source the screens use. */
  readonly screens: Omit<ScreenPlatform, "clock">;
  readonly loginCallback: LoginCallbackRoute;
  /** Off in tests that must not leave a refresh timer behind. */
  readonly autoRefreshToken?: boolean;
}

export interface Startup {
  /** The update gate's continue callback. */
  startKoveld(): Promise<void>;
}

export function createStartup(platform: StartupPlatform): Startup {
  let storage: BackendAuthStorage | undefined;
  let backendClient: AppBackend | undefined;
  // Whether this start's mail link could not sign in; settled by the first start.
  let linkRefused: boolean | undefined;

  // Runs inside the bootstrap gate's attempt: any failure becomes its error
  // screen, and "Prøv igen" runs it again.
  async function start(bootstrap: CleanBootstrap, database: TarvikDatabase): Promise<void> {
    await bootstrap.verifyReady();
    if (storage === undefined) {
      const stores = platform.authStores(platform.preferences);
      ScopedAuthStorageSlot.set(stores.sessions);
      const created = new BackendAuthStorage(stores.sessions, stores.verifiers);
      const http = new BoundedHttpClient({
        ...platform.http,
        clock: platform.clock,
        guard: backendRequestGuard({
          backendUrl: platform.backendUrl,
          verifyReady: () => bootstrap.verifyReady(),
          currentSession: () => created.guardSession(),
          verifyCleanOwner: (accountId) => database.verifyCleanOwner(accountId),
        }),
      });
      const supabase = await Supabase.initialize({
        url: platform.backendUrl,
        publishableKey: platform.publishableKey,
        http,
        storage: created,
        detectSessionInUrl: platform.loginCallback.arrived,
        ...(platform.autoRefreshToken === undefined ? {} : { autoRefreshToken: platform.autoRefreshToken }),
      });
      // The sync reaches the backend only through the same guarded fetch.
      const client = appSyncBackend({
        backendUrl: platform.backendUrl,
        publishableKey: platform.publishableKey,
        fetch: supabase.fetch,
        currentSession: () => supabase.currentSession,
        refreshSession: () => supabase.client.auth.getSession(),
        clock: platform.clock,
      });
      SyncEngine.instance.configure({
        client,
        clock: platform.clock,
        consentCheck: bodyConsentCheck(client),
      });
      backendClient = client;
      storage = created;
    }
    // An unreadable stored session fails start-up here, before the client restores it.
    await storage.load();
    const backend = Supabase.instance;
    // A code whose verifier this browser does not hold is passed over by the client without a word.
    const answer = platform.loginCallback.answer;
    const verifierKept = answer === "code" && (await storage.getItem(verifierStorageKey)) !== null;
    // A session the backend no longer accepts simply leaves the client signed out. A callback
    // link's code becomes a session before the app shows; otherwise the stored session is
    // shown at once and the client's own restore (which may refresh over the network) runs behind it.
    const restored = backend.client.auth.initialize();
    if (platform.loginCallback.arrived) {
      const { error } = await restored;
      linkRefused ??= answer === "error" || (answer === "code" && (!verifierKept || error !== null));
    } else restored.catch(() => {});
    platform.loginCallback.leave();
    database.currentUserId = () => backend.currentUserId();
    if (backendClient === undefined) throw new StateError("Backend-klienten er ikke initialiseret");
    const auth = new AuthRepository(backend.client);
    const services = createAppServices({
      platform: { ...platform.screens, clock: platform.clock },
      database,
      backend: backendClient,
      account: { currentUser: () => backend.currentSession?.user ?? null },
      newAuthRepository: () => new AuthRepository(backend.client),
      email: async () => (await auth.currentUser())?.email ?? null,
      signOut: () => auth.signOut(),
      deleteAccount: (password, confirmed) =>
        new AccountDeletion(defaultDeletionDeps(platform.preferences)).submit(password, confirmed),
    });
    const gateServices = appAuthGateServices({
      backend,
      database,
      sync: SyncEngine.instance,
      preferences: platform.preferences,
      clock: platform.clock,
    });
    platform.showRoot(
      createElement(TarvikApp, { services, gateServices, linkRefused: linkRefused === true }),
    );
  }

  return {
    async startKoveld() {
      const database = TarvikDatabase.instance;
      const deletionState = new DeletionState(platform.preferences);
      database.deletionGuard = (accountId) => deletionState.guard(accountId);

      let directory: Promise<SqlDatabaseFactory> | undefined;
      const sqlDirectory = (): Promise<SqlDatabaseFactory> => {
        directory ??= platform.sqlFactory().then(
          (factory) => {
            database.configurePlatform(factory, setUpSyncStore);
            return factory;
          },
          (error: unknown) => {
            directory = undefined;
            throw error;
          },
        );
        return directory;
      };

      const bootstrap = new CleanBootstrap(database, {
        databaseNames: async () => databaseNames(await sqlDirectory()),
        hasLegacyAuth: () => hasLegacyAuth(platform.legacyPreferences),
        retireLegacy: async () => retireLegacy(platform.legacyPreferences, await sqlDirectory()),
      });
      platform.showRoot(
        createElement(BootstrapGate, { bootstrap, onReady: () => start(bootstrap, database) }),
      );
    },
  };
}
