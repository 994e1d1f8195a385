// `npm run bundle`: builds the app and shows what its initial JavaScript is
// made of: the entry chunk's gzip size, then each package or source folder by
// the gzip size of its modules (each module compressed alone, so the parts add
// up to more than the whole), then the chunks that load on demand.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const root = join(import.meta.dirname, "..");
const outDir = await mkdtemp(join(tmpdir(), "koveld-bundle-"));
const kb = (bytes) => `${(bytes / 1000).toFixed(1).padStart(7)} kB`;

/** "react-dom", "@mui/material", or a source folder two levels deep. */
function owner(id) {
  const inModules = id.split("node_modules/").pop();
  if (inModules !== id)
    return inModules
      .split("/")
      .slice(0, inModules.startsWith("@") ? 2 : 1)
      .join("/");
  return relative(root, id).split("/").slice(0, 3).join("/");
}

const parts = new Map();
const lazy = [];
try {
  await build({
    root,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: "koveld-bundle-breakdown",
        generateBundle(_options, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== "chunk") continue;
            const gzip = gzipSync(chunk.code, { level: 9 }).length;
            if (!chunk.isEntry) {
              lazy.push([chunk.fileName, gzip]);
              continue;
            }
            console.log(`initial JavaScript (entry ${chunk.fileName}): ${kb(gzip).trim()} gzip`);
            for (const [id, module] of Object.entries(chunk.modules)) {
              const size = module.code ? gzipSync(module.code).length : 0;
              parts.set(owner(id), (parts.get(owner(id)) ?? 0) + size);
            }
          }
        },
      },
    ],
  });
} finally {
  await rm(outDir, { recursive: true, force: true });
}
console.log("\nentry chunk, by package or folder:");
for (const [name, size] of [...parts].sort((a, b) => b[1] - a[1]))
  if (size >= 500) console.log(`${kb(size)}  ${name}`);
console.log("\non demand:");
for (const [name, size] of lazy.sort((a, b) => b[1] - a[1])) console.log(`${kb(size)}  ${name}`);
