// The page's entry: the SQLite worker starts first, so that its wasm compiles
// while the app's own code loads; then the app.

import { startSqliteWorker } from "./platform/sqlite/web/web-sql-database";

const sqlite = startSqliteWorker();
void import("./app/main").then(({ main }) => main(sqlite));
