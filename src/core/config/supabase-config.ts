import { StateError } from "../errors";
import { type BuildSettings, buildSettings, nativeLoginCallback } from "./build-settings";

const configurationRequired =
  "Explicit matching environment, backend, callback, epoch and publishable key required";

const publishableKeyForm = /^sb_publishable_[A-Za-z0-9_-]+$/;
const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

function parse(text: string): URL | null {
  return URL.canParse(text) ? new URL(text) : null;
}

/** https anywhere; plain http only on this machine (local and test builds). */
function isSafeWebAddress(url: URL): boolean {
  if (url.username !== "" || url.password !== "") return false;
  return url.protocol === "https:" || (url.protocol === "http:" && loopbackHosts.has(url.hostname));
}

function isBackendOrigin(text: string): boolean {
  const url = parse(text);
  return (
    url !== null && isSafeWebAddress(url) && url.pathname === "/" && url.search === "" && url.hash === ""
  );
}

function isCallback(text: string): boolean {
  if (text === nativeLoginCallback) return true;
  const url = parse(text);
  return url !== null && isSafeWebAddress(url) && url.search === "" && url.hash === "";
}

/** Throws unless the settings can be used: the key's form, the backend origin and the callback. */
export function validateBuildSettings(settings: BuildSettings, loginCallback: string): void {
  if (
    !publishableKeyForm.test(settings.publishableKey) ||
    !isBackendOrigin(settings.backendUrl) ||
    !isCallback(loginCallback)
  ) {
    throw new StateError(configurationRequired);
  }
}

/** The compiled-in backend configuration and the addresses derived from the build settings. */
export class SupabaseConfig {
  private static _appCallback: string | undefined;

  static get url(): string {
    return buildSettings.backendUrl;
  }

  static get publishableKey(): string {
    return buildSettings.publishableKey;
  }

  static get projectRef(): string {
    return buildSettings.projectRef;
  }

  static get dataEpoch(): string {
    return buildSettings.dataEpoch;
  }

  static get shownVersion(): string {
    return buildSettings.shownVersion;
  }

  /**
   * Where confirmation and recovery mails lead back to: the build setting, else
   * the app's own callback address once the web entry has named it, else the
   * native wrapper's link.
   */
  static get loginCallback(): string {
    return buildSettings.loginCallback || SupabaseConfig._appCallback || nativeLoginCallback;
  }

  /** The web entry names the address the app is served from. */
  static configureAppAddress(appBase: string): void {
    SupabaseConfig._appCallback = new URL("login-callback/", appBase).href;
  }

  static androidUpdateManifestFor(host: string): string | null {
    return host === "" ? null : `https://${host}/app/version.json`;
  }

  static get androidUpdateManifest(): string | null {
    return SupabaseConfig.androidUpdateManifestFor(buildSettings.siteHost);
  }

  /** A document of the product web site, by its path ("privacy", "terms", "contact"). */
  static siteDocument(path: string): string {
    return `https://${buildSettings.siteHost}/${path}`;
  }

  static _validate(): void {
    validateBuildSettings(buildSettings, SupabaseConfig.loginCallback);
  }
}
