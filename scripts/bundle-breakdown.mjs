// `npm run bundle`: builds the app and shows what its initial JavaScript is
// made of: the first screen's chunks' gzip size, then each package or source folder by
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
          const chunks = Object.values(bundle).filter((chunk) => chunk.type === "chunk");
          const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
          // The first screen: the page's entry and the app's start module, with their static imports.
          const initial = new Set();
          const visit = (chunk) => {
            if (chunk === undefined || initial.has(chunk)) return;
            initial.add(chunk);
            for (const name of chunk.imports) visit(byName.get(name));
          };
          for (const chunk of chunks) {
            if (chunk.isEntry || chunk.facadeModuleId === join(root, "src/app/main.tsx")) visit(chunk);
          }
          let total = 0;
          for (const chunk of chunks) {
            const gzip = gzipSync(chunk.code, { level: 9 }).length;
            if (!initial.has(chunk)) {
              lazy.push([chunk.fileName, gzip]);
              continue;
            }
            total += gzip;
            for (const [id, module] of Object.entries(chunk.modules)) {
              const size = module.code ? gzipSync(module.code).length : 0;
              parts.set(owner(id), (parts.get(owner(id)) ?? 0) + size);
            }
          }
          const names = [...initial].map((chunk) => chunk.fileName).join(", ");
          console.log(`initial JavaScript: ${kb(total).trim()} gzip (${names})`);
        },
      },
    ],
  });
} finally {
  await rm(outDir, { recursive: true, force: true });
}
console.log("\ninitial chunks, by package or folder:");
for (const [name, size] of [...parts].sort((a, b) => b[1] - a[1]))
  if (size >= 500) console.log(`${kb(size)}  ${name}`);
console.log("\non demand:");
for (const [name, size] of lazy.sort((a, b) => b[1] - a[1])) console.log(`${kb(size)}  ${name}`);
