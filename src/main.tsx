// The page's entry: the SQLite worker, the tab lock and the pool start first,
// so that they run while the app's own code loads; then the app, or the SQL
// probe page at its own address.

import { startPage } from "./bootstrap/page-start";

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
  const page = startPage();
  void import("./app/main").then(({ main }) => main(page));
}
