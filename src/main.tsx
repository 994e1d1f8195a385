// The page's entry: the SQLite worker starts first, so that its wasm compiles
// while the app's own code loads; then the app, or the SQL probe page at its own address.

import { startSqliteWorker } from "./platform/sqlite/web/web-sql-database";

if (window.location.pathname === "/sql-probe/") {
  void Promise.all([import("react"), import("react-dom/client"), import("./sql-probe-page")]).then(
    ([{ StrictMode }, { createRoot }, { SqlProbePage }]) => {
      const root = document.getElementById("root");
      if (root === null) return;
      createRoot(root).render(
        <StrictMode>
          <SqlProbePage />
        </StrictMode>,
      );
    },
  );
} else {
  const sqlite = startSqliteWorker();
  void import("./app/main").then(({ main }) => main(sqlite));
}
