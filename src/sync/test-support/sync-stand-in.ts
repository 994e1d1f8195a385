// Test set-up: the backend stand-in in-process on a free loopback port, a
// confirmed account signed in through the client library, and the sync's
// backend over real HTTP with that account's session.

import { afterAll, beforeAll, beforeEach } from "vitest";
import { type StandIn, startStandIn } from "../../../backend/server";
import { type SignedIn, signUpConfirmed } from "../../../backend/test-support/stand-in-fixture";
import { systemClock } from "../../platform/clock/clock";
import { createHttpSyncBackend } from "../backend/http-sync-backend";
import type { SyncBackend } from "../backend/sync-backend";
import { type SyncTestFolder, syncTestFolder } from "./sync-test-database";

export interface SyncAccount {
  readonly user: SignedIn;
  readonly userId: string;
  /** The backend as the app's client would give it; `signedIn = false` ends its session. */
  readonly backend: SyncBackend;
  signedIn: boolean;
}

let accounts = 0;

export function startSyncStandIn(): Promise<StandIn> {
  return startStandIn({ port: 0, mailPort: 0 });
}

export interface SharedStandIn {
  readonly standIn: StandIn;
  readonly folder: SyncTestFolder;
}

/**
 * One stand-in and one folder of account databases for the tests of a file: started before
 * them, removed after them. With `resetHooks`, the stand-in's injected faults go before each test.
 */
export function sharedStandIn(options: { readonly resetHooks?: boolean } = {}): SharedStandIn {
  let standIn: StandIn | undefined;
  let folder: SyncTestFolder | undefined;
  beforeAll(async () => {
    standIn = await startSyncStandIn();
    folder = syncTestFolder();
  });
  afterAll(async () => {
    await folder?.dispose();
    await standIn?.stop();
  });
  if (options.resetHooks === true) beforeEach(() => standIn?.hooks.reset());
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The stand-in is only there while the file's tests run");
    return value;
  };
  return {
    get standIn() {
      return started(standIn);
    },
    get folder() {
      return started(folder);
    },
  };
}

export async function syncAccount(standIn: StandIn): Promise<SyncAccount> {
  const user = await signUpConfirmed(standIn, `sync-${++accounts}-${Date.now()}@example.com`);
  const account: SyncAccount = {
    user,
    userId: user.userId,
    signedIn: true,
    backend: accountBackend(standIn, user, () => account.signedIn),
  };
  return account;
}

/** Another client of the same signed-in account, e.g. one per device, with its own fetch. */
export function accountBackend(
  standIn: StandIn,
  user: SignedIn,
  signedIn: () => boolean = () => true,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): SyncBackend {
  return createHttpSyncBackend({
    url: standIn.url,
    publishableKey: standIn.publishableKey,
    fetch: fetcher,
    session: () => (signedIn() ? { userId: user.userId, accessToken: user.session.access_token } : null),
    clock: systemClock,
  });
}

/** Grants body-data consent on the backend and gives the generation it answers with. */
export async function grantBodyConsent(account: SyncAccount): Promise<string> {
  const status = (await account.backend.rpc("koveld_body_consent_status", {})) as { generation: string };
  await account.backend.rpc("koveld_body_consent_change", {
    p_action: "grant",
    p_operation: `grant-${Date.now()}`,
    p_expected_generation: status.generation,
    p_text_version: "body-measurements-v1-2026-09-18",
  });
  const after = (await account.backend.rpc("koveld_body_consent_status", {})) as { generation: string };
  return after.generation;
}
