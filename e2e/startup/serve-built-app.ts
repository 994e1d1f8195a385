// Builds the app with the given build settings into a temporary folder and
// serves it on a free loopback port.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { root } from "../harness/site";

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveBuiltApp(settings: Record<string, string>): Promise<ServedApp> {
  const outDir = await mkdtemp(join(tmpdir(), "koveld-app-"));
  const saved = { ...process.env };
  // Under Vitest NODE_ENV is "test", which would bundle React's development build.
  process.env.NODE_ENV = "production";
  Object.assign(process.env, settings);
  try {
    await build({
      root,
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: { main: join(root, "index.html") } } },
    });
  } finally {
    for (const key of [...Object.keys(settings), "NODE_ENV"]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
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
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
