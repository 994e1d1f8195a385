// The page's entry: the app, or the SQL probe page at its own address.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { main } from "./app/main";

if (window.location.pathname === "/sql-probe/") {
  void import("./sql-probe-page").then(({ SqlProbePage }) => {
    const root = document.getElementById("root");
    if (root === null) return;
    createRoot(root).render(
      <StrictMode>
        <SqlProbePage />
      </StrictMode>,
    );
  });
} else {
  void main();
}
