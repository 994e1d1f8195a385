// The database files in the origin's OPFS pool, read from the pool's file
// headers. Only while no page of the origin holds the pool (the app's worker
// keeps every pool file open), so it opens a page of its own.

import type { BrowserContext } from "playwright-core";

const poolDirectory = ".koveld-sqlite";

/** The names of the database files kept for the origin, e.g. "koveld_..._<id>.db". */
export async function opfsDatabaseNames(context: BrowserContext, origin: string): Promise<string[]> {
  const page = await context.newPage();
  const url = `${origin}/__opfs-files__`;
  try {
    await page.route(url, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html>" }));
    await page.goto(url);
    // The closing app's worker may hold the files for a moment.
    for (let attempt = 0; ; attempt++) {
      try {
        return await page.evaluate(async (directory) => {
          const root = await navigator.storage.getDirectory();
          let pool: FileSystemDirectoryHandle;
          try {
            pool = await (await root.getDirectoryHandle(directory)).getDirectoryHandle(".opaque");
          } catch {
            return [];
          }
          const names: string[] = [];
          for await (const handle of (
            pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values()) {
            if (handle.kind !== "file") continue;
            const header = new Uint8Array(
              await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer(),
            );
            const end = header.indexOf(0);
            const path = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
            if (path !== "") names.push(path.replace(/^\//, ""));
          }
          // A database's rollback journal stays in the pool beside it between
          // commits; only a journal left without its database is listed.
          return names
            .filter((name) => !name.endsWith("-journal") || !names.includes(name.slice(0, -8)))
            .sort();
        }, poolDirectory);
      } catch (error) {
        if (attempt >= 40) throw error;
        await page.waitForTimeout(100);
      }
    }
  } finally {
    await page.close();
  }
}
