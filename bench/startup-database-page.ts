// The start-up benchmark's database page: nothing but the app's SQLite worker,
// started as the app starts it, its OPFS pool in a directory of its own, one
// small file opened and one statement answered. The home page waits for the
// same steps (on the account's file), so this is the least any signed-in
// start can take. No top-level await: in an entry of the build it makes the
// bundler split the app's shared modules into many small chunks.

import { startSqliteWorker } from "../src/platform/sqlite/web/web-sql-database";

async function answer(): Promise<void> {
  const { channel } = startSqliteWorker();
  await channel.request({ op: "init", directory: ".koveld-bench-start" });
  const db = await channel.request({ op: "open", name: "start.db", readOnly: false });
  await channel.request({ op: "query", db, sql: "SELECT 1", params: [] });
  const mark = document.createElement("p");
  mark.dataset.databaseOpen = "";
  mark.textContent = "Databasen svarer";
  document.body.append(mark);
}

void answer();
