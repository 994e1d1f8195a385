// The start-up benchmark's database page: nothing but the app's SQLite worker,
// spoken to in its own protocol, its OPFS pool in a directory of its own, one
// small file opened and one statement answered. The home page waits for the
// same steps (on the account's file), so this is the least any signed-in
// start can take. No module of the app's page is imported, so that this page
// changes nothing in how the app's own chunks are split.

import type { WorkerRequestBody, WorkerResponse } from "../src/platform/sqlite/web/sqlite-protocol";

const worker = new Worker(new URL("../src/platform/sqlite/web/sqlite-worker.ts", import.meta.url), {
  type: "module",
});
let nextId = 1;
const waiting = new Map<number, (response: WorkerResponse) => void>();
worker.onmessage = (event: MessageEvent<WorkerResponse>) => waiting.get(event.data.id)?.(event.data);

function ask(body: WorkerRequestBody): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (response) =>
      response.ok ? resolve(response.value) : reject(new Error(response.error.message)),
    );
    worker.postMessage({ ...body, id });
  });
}

await ask({ op: "init", directory: ".koveld-bench-start" });
const db = (await ask({ op: "open", name: "start.db", readOnly: false })) as number;
await ask({ op: "query", db, sql: "SELECT 1", params: [] });
const mark = document.createElement("p");
mark.dataset.databaseOpen = "";
mark.textContent = "Databasen svarer";
document.body.append(mark);
