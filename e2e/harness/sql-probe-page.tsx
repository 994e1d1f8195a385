// Test page: opens a browser database and says whether it is ready.

import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { errorText } from "../../src/core/errors";
import { createWebSqlFactory } from "../../src/platform/sqlite/web/web-sql-database";

type ProbeState = { kind: "opening" } | { kind: "ready"; version: string } | { kind: "failed"; text: string };

/**
 * The query runs inside `try`, so the database is closed whether it succeeds or throws. A failure
 * while creating the factory or opening the file happens before `try` and rejects directly, with
 * no handle to close.
 */
async function probe(): Promise<string> {
  const factory = await createWebSqlFactory();
  const db = await factory.open("koveld_probe.db");
  try {
    const rows = await db.query("SELECT sqlite_version() AS version");
    // Without a row, or with a null version, the factory's own version string is shown instead.
    return String(rows[0]?.version ?? factory.sqliteVersion);
  } finally {
    await db.close();
  }
}

// One probe per page load, shared by StrictMode's double effect run.
let running: Promise<string> | undefined;

function SqlProbePage() {
  const [state, setState] = useState<ProbeState>({ kind: "opening" });

  useEffect(() => {
    // Each effect run has its own flag. Under StrictMode the first run's cleanup clears its flag,
    // so only the second run's handlers set the state, although both wait on the same promise.
    let shown = true;
    // A rejected promise is kept as well, so a failed probe is not retried until the page is
    // reloaded.
    running ??= probe();
    running.then(
      (version) => shown && setState({ kind: "ready", version }),
      (error: unknown) => shown && setState({ kind: "failed", text: errorText(error) }),
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <main
      style={{
        fontFamily: "system-ui, sans-serif",
        padding: 24,
        color: "#f5f5f5",
        background: "#121212",
        minHeight: "100vh",
        boxSizing: "border-box",
      }}
    >
      <h1 style={{ color: "#d4af37", fontSize: 28, margin: "0 0 16px" }}>KOVELD</h1>
      {state.kind === "opening" && <p>Åbner databasen …</p>}
      {state.kind === "ready" && (
        <>
          <p data-testid="probe-status">Database klar</p>
          <p>SQLite {state.version}</p>
        </>
      )}
      {state.kind === "failed" && (
        <p data-testid="probe-status" role="alert">
          Databasen kunne ikke åbnes: {state.text}
        </p>
      )}
    </main>
  );
}

const root = document.getElementById("root");
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <SqlProbePage />
    </StrictMode>,
  );
}
