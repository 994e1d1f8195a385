// Imports point down: each rule names a folder and the folders its
// production code must not import. Tests and test support may reach across.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");

/**
 * Paths are relative to the repository root, and an entry can be a folder or a single file, as in
 * the last rule. A direction that is not listed here is not checked.
 */
const rules: readonly (readonly [from: string, forbidden: readonly string[]])[] = [
  ["src/core", ["src/platform", "src/database"]],
  ["src/database", ["src/sync"]],
  ["src/sync", ["src/body_consent"]],
  ["src/repositories", ["src/bootstrap"]],
  ["src/screens", ["src/app", "src/platform/sqlite"]],
  ["src/navigation", ["src/app"]],
  ["src/account_deletion", ["src/app"]],
  ["src/bootstrap", ["src/app"]],
  ["src/updates", ["src/app"]],
  ["src/platform", ["src/screens", "src/app"]],
  ["backend/db/backend-db.ts", ["backend/db/pglite-backend-db.ts", "backend/db/postgres-backend-db.ts"]],
];

/**
 * A path ending in .ts or .tsx comes back as that one file. Anything else is read as a folder with
 * its subfolders, and a folder that does not exist throws, so a stale rule fails instead of
 * passing on an empty list.
 */
function sourceFiles(path: string): string[] {
  const full = join(root, path);
  if (/\.tsx?$/.test(path)) return [full];
  return readdirSync(full, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const isProduction = (file: string) =>
  !/\.test\.tsx?$/.test(file) && !file.includes("/test-support/") && !/-fixture\.ts$/.test(file);

/** The repository paths a file imports, resolved from its relative specifiers. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  // Catches from "../x", import "../x" and import("../x"), in double quotes only; package names
  // don't start with a dot and drop out. In src/core/a.ts, "../platform/x" resolves to
  // src/platform/x.
  const specifiers = [...text.matchAll(/(?:from|import)\s*\(?\s*"(\.{1,2}\/[^"]+)"/g)].map((m) => m[1]!);
  return specifiers.map((specifier) => relative(root, resolve(dirname(file), specifier)));
}

/**
 * Specifiers usually carry no extension, so a rule that names a .ts file must also match the path
 * without it. The added slash keeps src/app from matching a sibling such as src/apples.
 */
const within = (path: string, folder: string) =>
  path === folder || path === folder.replace(/\.tsx?$/, "") || path.startsWith(`${folder}/`);

describe("import direction", () => {
  it.each(rules)("%s imports none of %j", (from, forbidden) => {
    const offending = sourceFiles(from)
      .filter(isProduction)
      .flatMap((file) =>
        importsOf(file)
          .filter((target) => forbidden.some((folder) => within(target, folder)))
          .map((target) => `${relative(root, file)} -> ${target}`),
      );
    expect(offending).toEqual([]);
  });

  it("keeps the build's own plugins out of the app's source", () => {
    // The closing quote is part of the search text, so test files that import from "vitest" don't
    // count.
    const plugins = sourceFiles("src").filter((file) => readFileSync(file, "utf8").includes('from "vite"'));
    expect(plugins.map((file) => relative(root, file))).toEqual([]);
  });
});
