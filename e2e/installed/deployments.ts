// Builds of the app deployed one after another behind the same address: the
// served folder's files are replaced, as a static host's are.

import { cp, mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildSite, type Site, serveSite } from "../harness/site";

export interface Build {
  readonly dir: string;
  /** The entry script its index.html loads. */
  readonly entry: string;
}

export interface Deployments {
  readonly url: string;
  /** The folder the address serves. */
  readonly served: string;
  build(version: string): Promise<Build>;
  /** A copy of the build without its files whose names match: a deployment that breaks off part-way. */
  broken(build: Build, missing: RegExp): Promise<Build>;
  deploy(build: Build): Promise<void>;
  close(): Promise<void>;
}

async function entryOf(dir: string): Promise<string> {
  const html = await readFile(join(dir, "index.html"), "utf8");
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error(`No entry script in ${dir}`);
  return entry;
}

export async function startDeployments(env: Readonly<Record<string, string>>): Promise<Deployments> {
  const root = await mkdtemp(join(tmpdir(), "koveld-deployments-"));
  const served = join(root, "served");
  let builds = 0;
  let site: Site | undefined;
  // The served folder's contents change; the folder itself stays (the server holds on to it).
  const deploy = async (build: Build) => {
    for (const entry of await readdir(served))
      await rm(join(served, entry), { recursive: true, force: true });
    await cp(build.dir, served, { recursive: true });
  };
  await mkdir(served);
  site = await serveSite(served, true);
  return {
    url: site.url,
    served,
    async build(version) {
      const dir = join(root, `build-${++builds}`);
      await buildSite({ outDir: dir, env, version });
      return { dir, entry: await entryOf(dir) };
    },
    async broken(build, missing) {
      const dir = join(root, `build-${++builds}`);
      await cp(build.dir, dir, { recursive: true });
      const assets = join(dir, "assets");
      for (const file of await readdir(assets)) if (missing.test(file)) await rm(join(assets, file));
      return { dir, entry: build.entry };
    },
    deploy,
    async close() {
      await site?.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
