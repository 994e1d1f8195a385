// The settings of a build. Vite replaces `import.meta.env` when the app is
// built, so a deployment sets them as VITE_KOVELD_* variables at build time;
// without them a build talks to the local stand-in.

import { backendProjectRef, dataEpoch } from "./data-identity";

export interface BuildSettings {
  /** Origin of the backend: https, or http on loopback for local and test builds. */
  readonly backendUrl: string;
  readonly publishableKey: string;
  readonly projectRef: string;
  readonly dataEpoch: string;
  /** Host of the product web site (update manifest, legal documents). */
  readonly siteHost: string;
  /** The login-callback address; empty means the app's own /login-callback/ address. */
  readonly loginCallback: string;
  /** The version text the drawer, settings and licence pages show. */
  readonly shownVersion: string;
}

export const localBackendUrl = "http://127.0.0.1:54321";
export const localPublishableKey = "sb_publishable_koveld_local_dev_key";
export const nativeLoginCallback = "tarvik://login-callback/";

type Env = Partial<Record<string, string>>;

// Absent when the code runs outside a Vite build (tsx, plain Node).
const env: Env = (import.meta.env as Env | undefined) ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

export const buildSettings: BuildSettings = {
  backendUrl: setting(env.VITE_KOVELD_BACKEND_URL, localBackendUrl),
  publishableKey: setting(env.VITE_KOVELD_PUBLISHABLE_KEY, localPublishableKey),
  projectRef: backendProjectRef,
  dataEpoch,
  siteHost: setting(env.VITE_KOVELD_SITE_HOST, "koveld.example"),
  loginCallback: env.VITE_KOVELD_LOGIN_CALLBACK ?? "",
  shownVersion: "1.20.0",
};
