// Builds the account-database page on its own (outside the app's bundle)
// into a temporary folder and serves it on a free loopback port.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { root } from "../harness/site";

export const pagePath = "e2e/account-database/account-database.html";

export interface ServedPage {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveAccountPage(): Promise<ServedPage> {
  const outDir = await mkdtemp(join(tmpdir(), "koveld-account-page-"));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: { account: join(root, pagePath) } } },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/${pagePath}`,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
