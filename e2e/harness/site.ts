// Builds the app (with the test pages) and serves it on a free loopback port.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Pages besides the app that the browser tests and benchmarks open, by path from the root. */
export const testPages: Readonly<Record<string, string>> = {
  sqlHarness: "e2e/harness/sql-harness.html",
  sqlBench: "e2e/harness/sql-bench.html",
  sqlProbe: "e2e/harness/sql-probe.html",
};

export const defaultOutDir = join(root, "dist");

export interface SiteOptions {
  /** Extra pages to bundle beside the app and the test pages. */
  readonly pages?: Readonly<Record<string, string>>;
  readonly outDir?: string;
  /** Build settings (`VITE_…`) in force while the app is bundled. */
  readonly env?: Readonly<Record<string, string>>;
  /** The version the build reports as installed; the package's by default. */
  readonly version?: string;
}

export interface Site {
  readonly url: string;
  close(): Promise<void>;
}

export async function buildSite(options: SiteOptions = {}): Promise<void> {
  const input: Record<string, string> = { main: join(root, "index.html") };
  for (const [key, page] of Object.entries({ ...testPages, ...options.pages })) input[key] = join(root, page);
  // Under Vitest NODE_ENV is "test", which would bundle React's development build.
  const env: Record<string, string> = { ...options.env, NODE_ENV: "production" };
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      mode: "production",
      logLevel: "warn",
      ...(options.version === undefined
        ? {}
        : { define: { __KOVELD_BUILD_VERSION__: JSON.stringify(options.version) } }),
      build: { outDir: options.outDir ?? defaultOutDir, emptyOutDir: true, rolldownOptions: { input } },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** Builds into a folder of its own and serves it; closing also removes the folder. */
export async function startTemporarySite(options: Omit<SiteOptions, "outDir"> = {}): Promise<Site> {
  const outDir = await mkdtemp(join(tmpdir(), "koveld-site-"));
  try {
    await buildSite({ ...options, outDir });
    const site = await serveSite(outDir);
    return {
      url: site.url,
      async close() {
        await site.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** `staticHost`: a missing file answers 404, as on a static host, not with the app's page. */
export async function serveSite(outDir: string = defaultOutDir, staticHost = false): Promise<Site> {
  const server = await preview({
    root,
    logLevel: "warn",
    ...(staticHost ? { appType: "mpa" as const } : {}),
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview server has no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}

export async function startSite(options: SiteOptions = {}): Promise<Site> {
  await buildSite(options);
  return serveSite(options.outDir);
}
