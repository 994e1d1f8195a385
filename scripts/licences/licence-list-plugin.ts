// Runs in the build, not in the app: collects the app's dependencies with
// their installed versions and licences into the module the licence page loads.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import type { LicenceEntry } from "../../src/screens/settings/licences/licence-entry";

export const licenceModuleId = "virtual:koveld-licences";
/**
 * The leading null character is the Rollup convention for a module without a file; it keeps other
 * plugins from looking for the id on disk.
 */
const resolvedId = `\0${licenceModuleId}`;
const licenceFile = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

type Manifest = Record<string, unknown>;

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Manifest;
}

/**
 * A plain string wins. Otherwise the type fields of the older object or array form are joined:
 * licenses with the types MIT and Apache-2.0 give "MIT OR Apache-2.0", and no usable type gives
 * "UNKNOWN".
 */
function licenceOf(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === "string" && license !== "") return license;
  const types = (Array.isArray(licenses) ? licenses : [license])
    .map((entry) => (typeof entry === "object" && entry !== null ? (entry as Manifest).type : undefined))
    .filter((type): type is string => typeof type === "string");
  return types.length > 0 ? types.join(" OR ") : "UNKNOWN";
}

/**
 * Takes the first file name that matches in the package's top folder; without one the text is
 * empty and the build goes on.
 */
function licenceText(dir: string): string {
  const file = readdirSync(dir).find((name) => licenceFile.test(name));
  return file === undefined ? "" : readFileSync(join(dir, file), "utf8").trim();
}

/** The dependencies of the project's package.json as installed, by name. */
export function readLicences(root: string): LicenceEntry[] {
  const dependencies = readManifest(root).dependencies;
  const names = typeof dependencies === "object" && dependencies !== null ? Object.keys(dependencies) : [];
  return names.sort().map((name) => {
    // Looks only in the root's node_modules. A dependency that is not installed there makes the
    // read throw, which stops the build.
    const dir = join(root, "node_modules", name);
    const manifest = readManifest(dir);
    return {
      name,
      version: typeof manifest.version === "string" ? manifest.version : "",
      licence: licenceOf(manifest),
      text: licenceText(dir),
    };
  });
}

export function licenceList(): Plugin {
  // The working directory only serves until Vite reports its resolved root; load then reads from
  // that root.
  let root = process.cwd();
  return {
    name: "koveld-licence-list",
    configResolved(config) {
      root = config.root;
    },
    resolveId(source) {
      return source === licenceModuleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      // Has a watching build load this module again when package.json changes, since nothing
      // imports that file here.
      this.addWatchFile(join(root, "package.json"));
      return `export default ${JSON.stringify(readLicences(root))};`;
    },
  };
}
