// `npm run bench [-- filter…]`: every benchmark module bench/*-bench.ts, in
// name order; each exports `name` and `run()` giving the lines to print.

import { readdirSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

interface BenchModule {
  readonly name: string;
  run(): Promise<string[]>;
}

const folder = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);

const files = readdirSync(folder)
  .filter((file) => file.endsWith("-bench.ts"))
  .sort();

let failed = false;
for (const file of files) {
  const module = (await import(pathToFileURL(`${folder}/${file}`).href)) as Partial<BenchModule>;
  if (typeof module.run !== "function" || typeof module.name !== "string") continue;
  // A filter is a plain substring of the exported name or the file name, and one hit is enough.
  // The name is known only after the import, so a module that gets filtered out is still loaded.
  if (filters.length > 0 && !filters.some((filter) => module.name!.includes(filter) || file.includes(filter)))
    continue;
  console.log(`== ${module.name} (${file})`);
  try {
    for (const line of await module.run()) console.log(`   ${line}`);
  } catch (error) {
    // Remembered rather than rethrown, so the later benchmarks still run and the exit code reports
    // the failure.
    failed = true;
    console.log(`   failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
