import { StateError } from "../core/errors";
import type { SqlExecutor, SqlRow } from "../platform/sqlite/sql-database";
import { backendProjectRef, bootstrapKey, cleanPrefix, dataEpoch } from "./database-files";

const accountIdPattern = /^[0-9a-fA-F-]{36}$/;
const legacyPattern = /^tarvik_[a-zA-Z0-9_-]+\.db$/;

const createIdentityTable =
  "CREATE TABLE clean_identity (id INTEGER PRIMARY KEY CHECK(id=1), data_epoch TEXT NOT NULL, backend_project_ref TEXT NOT NULL, owner TEXT NOT NULL, reset_state TEXT NOT NULL)";

/** File naming of clean databases and the identity row inside each of them. */
export class CleanIdentity {
  private constructor() {}

  /** The account database's file name; the id must be 36 hex digits or hyphens. */
  static accountName(accountId: string): string {
    if (!accountIdPattern.test(accountId)) throw new StateError("Ugyldig kontoidentitet");
    return `${cleanPrefix}${accountId}.db`;
  }

  /** Whether the name is one of the databases of older builds. */
  static legacyName(name: string): boolean {
    return name === "tarvik.db" || legacyPattern.test(name);
  }

  /** The one identity row; a missing table fails with the SQLite error. */
  static async read(db: SqlExecutor): Promise<SqlRow> {
    const rows = await db.query("SELECT * FROM clean_identity");
    const row = rows[0];
    if (rows.length !== 1 || row === undefined) throw new StateError("Ukendt lokal databaseidentitet");
    return row;
  }

  static validate(row: SqlRow, owner: string, allowResetting = false): void {
    const state = row.reset_state;
    const stateAccepted = state === "ready" || (allowResetting && state === "resetting");
    if (
      row.data_epoch !== dataEpoch ||
      row.backend_project_ref !== backendProjectRef ||
      row.owner !== owner ||
      !stateAccepted
    ) {
      throw new StateError("Lokal database matcher ikke denne Koveld-version/konto");
    }
  }

  /** Adds the identity table and its row to a newly created clean database. */
  static async create(db: SqlExecutor, owner: string): Promise<void> {
    await db.execute(createIdentityTable);
    await db.execute(
      "INSERT INTO clean_identity (id, data_epoch, backend_project_ref, owner, reset_state) VALUES (1, ?, ?, ?, ?)",
      [dataEpoch, backendProjectRef, owner, owner === bootstrapKey ? "resetting" : "ready"],
    );
  }
}
