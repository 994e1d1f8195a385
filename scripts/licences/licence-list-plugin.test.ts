/*
 * Runs the licence reader on this repository's own package.json and node_modules, so the
 * dependencies must be installed first. The expected names and react's version are read from the
 * same files, which lets the test survive an upgrade.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readLicences } from "./licence-list-plugin";

const root = join(import.meta.dirname, "..", "..");

describe("the licence list of the build", () => {
  it("names every dependency of the app with its installed version, licence and text", () => {
    const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
      dependencies: Record<string, string>;
    };
    const licences = readLicences(root);
    // Comparing whole sorted lists catches a missing name, an extra one and a wrong order alike.
    expect(licences.map((entry) => entry.name)).toEqual(Object.keys(manifest.dependencies).sort());
    const react = licences.find((entry) => entry.name === "react");
    const installed = JSON.parse(readFileSync(join(root, "node_modules", "react", "package.json"), "utf8"));
    expect(react).toMatchObject({ version: installed.version, licence: "MIT" });
    expect(react?.text).toMatch(/Permission is hereby granted/);
    expect(licences.every((entry) => entry.licence !== "UNKNOWN" && entry.version !== "")).toBe(true);
  });
});
