import type { InstalledVersion } from "../installed-version";

// Replaced by the build with the version of the build being made.
declare const __KOVELD_BUILD_VERSION__: string | undefined;

/** On the web the installed version is the version of the running build. */
export const buildInstalledVersion: InstalledVersion = {
  async installedVersion() {
    return typeof __KOVELD_BUILD_VERSION__ === "string" ? __KOVELD_BUILD_VERSION__ : "";
  },
};
