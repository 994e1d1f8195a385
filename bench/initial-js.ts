// The JavaScript a first screen needs: the entry script of the built
// index.html and the chunks it preloads, each gzipped as a server would.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** Local scripts the page loads before anything else: its module entry and its module preloads. */
export function initialScripts(html: string): string[] {
  const found = new Set<string>();
  const tags = /<(script|link)\b[^>]*>/g;
  for (const [tag, kind] of html.matchAll(tags)) {
    const module = kind === "script" ? /type="module"/.test(tag) : /rel="modulepreload"/.test(tag);
    const target = /(?:src|href)="(\/[^"]+\.js)"/.exec(tag)?.[1];
    if (module && target !== undefined) found.add(target);
  }
  return [...found];
}

/** The gzip bytes of the initial scripts of the build in `outDir`. */
export async function initialJsGzipBytes(outDir: string): Promise<number> {
  const html = await readFile(join(outDir, "index.html"), "utf8");
  let total = 0;
  for (const script of initialScripts(html)) {
    total += gzipSync(await readFile(join(outDir, script)), { level: 9 }).length;
  }
  return total;
}
