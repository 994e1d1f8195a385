// The JavaScript a first screen needs: the page's entry and the app's start
// module with every chunk they import statically, each gzipped as a server
// would. The SQLite worker and its wasm are not counted.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

/** The entry, then the start module it loads at once, and their static imports. */
const starts = ["index.html", "src/app/main.tsx"];

export function initialChunks(manifest: Readonly<Record<string, ManifestChunk>>): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of starts) visit(key);
  return [...files];
}

/** The gzip bytes of the initial chunks of the build in `outDir`. */
export async function initialJsGzipBytes(outDir: string): Promise<number> {
  const manifest = JSON.parse(await readFile(join(outDir, ".vite", "manifest.json"), "utf8"));
  let total = 0;
  for (const file of initialChunks(manifest)) {
    total += gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;
  }
  return total;
}
