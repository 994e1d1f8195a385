/*
 * Checks which build settings are accepted and which addresses are derived from them. The tables
 * pass one changed value at a time through a helper that turns a refusal into its screen text, so
 * a row compares plain strings. The last block reads the static state of SupabaseConfig, which
 * lasts from test to test within this run, so the order of the tests matters.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../errors";
import { buildSettings, localBackendUrl, localPublishableKey } from "./build-settings";
import { SupabaseConfig, validateBuildSettings } from "./supabase-config";

/**
 * The "Bad state: " prefix comes from StateError's toString, which errorText calls; the thrown
 * message itself lacks it.
 */
const refused =
  "Bad state: Explicit matching environment, backend, callback, epoch and publishable key required";
const base = {
  ...buildSettings,
  backendUrl: "https://api.koveld.example",
  publishableKey: localPublishableKey,
};

/**
 * The defaults in base and the callback pass validation, so a refusal comes from the one value a
 * row changes.
 */
function check(change: Partial<typeof base>, callback = "tarvik://login-callback/"): string {
  try {
    validateBuildSettings({ ...base, ...change }, callback);
  } catch (error) {
    return errorText(error);
  }
  return "";
}

describe("SupabaseConfig._validate", () => {
  it("accepts the local defaults this build is made with", () => {
    expect(buildSettings.backendUrl).toBe(localBackendUrl);
    expect(() => SupabaseConfig._validate()).not.toThrow();
  });

  it.each([
    ["sb_publishable_A-z_09", ""],
    ["sb_publishable_", refused],
    ["sb_publishable_key with space", refused],
    ["sb_publishable_kéy", refused],
    ["sb_secret_abc", refused],
    ["eyJhbGciOiJIUzI1NiJ9.e30.x", refused],
  ])("publishable key %s", (publishableKey, expected) => {
    expect(check({ publishableKey })).toBe(expected);
  });

  // A backend must be a bare origin: "/rest" fails on the pathname, and the address without a
  // scheme does not parse as a URL at all.
  it.each([
    ["https://api.koveld.example", ""],
    ["http://127.0.0.1:54321", ""],
    ["http://localhost:54321", ""],
    // Plain http would carry sessions in the clear anywhere but on this machine.
    ["http://api.koveld.example", refused],
    ["http://192.168.1.10:54321", refused],
    ["https://api.koveld.example/rest", refused],
    ["https://user:pw@api.koveld.example", refused],
    ["api.koveld.example", refused],
  ])("backend address %s", (backendUrl, expected) => {
    expect(check({ backendUrl })).toBe(expected);
  });

  it.each([
    ["tarvik://login-callback/", ""],
    ["https://app.koveld.example/login-callback/", ""],
    ["http://127.0.0.1:5173/login-callback/", ""],
    ["http://app.koveld.example/login-callback/", refused],
    ["tarvik://other/", refused],
  ])("login callback %s", (callback, expected) => {
    expect(check({}, callback)).toBe(expected);
  });
});

describe("SupabaseConfig addresses", () => {
  it("derives the manifest and the legal documents from the site host", () => {
    expect(SupabaseConfig.androidUpdateManifestFor("koveld.example")).toBe(
      "https://koveld.example/app/version.json",
    );
    expect(SupabaseConfig.androidUpdateManifestFor("")).toBeNull();
    expect(SupabaseConfig.siteDocument("privacy")).toBe(`https://${buildSettings.siteHost}/privacy`);
  });

  // The first expectation holds only while configureAppAddress has not run, and nothing resets the
  // address afterwards. A test that needs the native link must therefore come before this one.
  it("uses the app's own callback address once the web entry names it", () => {
    expect(SupabaseConfig.loginCallback).toBe("tarvik://login-callback/");
    SupabaseConfig.configureAppAddress("http://127.0.0.1:5173/");
    expect(SupabaseConfig.loginCallback).toBe("http://127.0.0.1:5173/login-callback/");
  });
});
