// The page's entry: the SQLite worker, the tab lock and the pool start first,
// so that they run while the app's own code loads; then the app.

import { startPage } from "./bootstrap/page-start";

const page = startPage();
void import("./app/main").then(({ main }) => main(page));
