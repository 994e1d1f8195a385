import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SqlProbePage } from "./sql-probe-page";

const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <SqlProbePage />
    </StrictMode>,
  );
}
