// The page's entry: the SQLite worker, the tab lock and the pool start first,
// so that they run while the app's own code loads; then the app. Both wait
// for the installed app's check for a new build, which may reload the page.

import { startPage } from "./bootstrap/page-start";

const page = startPage();
void page.installed.started.then(() => import("./app/main")).then(({ main }) => main(page));
