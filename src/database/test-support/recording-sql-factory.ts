// Wraps a factory so that every statement sent to its databases is recorded;
// used by tests that must show no statement ran, and by the account bench.

import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlOpenOptions,
  SqlStatement,
} from "../../platform/sqlite/sql-database";

export interface RecordingSqlFactory extends SqlDatabaseFactory {
  /** Every statement in the order it was sent, across all opened files. */
  readonly statements: SqlStatement[];
  /** Every database opened through it, so tests can see that none is left open. */
  readonly opened: SqlDatabase[];
}

export function recordingSqlFactory(inner: SqlDatabaseFactory): RecordingSqlFactory {
  const statements: SqlStatement[] = [];
  const opened: SqlDatabase[] = [];
  const record = (sql: string, params?: readonly unknown[]) => {
    statements.push(params === undefined ? { sql } : ({ sql, params } as SqlStatement));
  };

  const wrapExecutor = (target: SqlExecutor): SqlExecutor => ({
    execute: (sql, params) => {
      record(sql, params);
      return target.execute(sql, params);
    },
    query: (sql, params) => {
      record(sql, params);
      return target.query(sql, params);
    },
    batch: (list) => {
      for (const statement of list) record(statement.sql, statement.params);
      return target.batch(list);
    },
    transaction: (body) => target.transaction((tx) => body(wrapExecutor(tx))),
  });

  const wrapDatabase = (db: SqlDatabase): SqlDatabase => ({
    ...wrapExecutor(db),
    get name() {
      return db.name;
    },
    get readOnly() {
      return db.readOnly;
    },
    get isOpen() {
      return db.isOpen;
    },
    getUserVersion: () => {
      record("PRAGMA user_version");
      return db.getUserVersion();
    },
    setUserVersion: (version) => {
      record(`PRAGMA user_version = ${version}`);
      return db.setUserVersion(version);
    },
    close: () => db.close(),
  });

  return {
    statements,
    opened,
    open: async (name, options?: SqlOpenOptions) => {
      const wrapped: SqlOpenOptions = {
        ...options,
        onConfigure: options?.onConfigure && ((db) => options.onConfigure!(wrapDatabase(db))),
        onCreate: options?.onCreate && ((tx, version) => options.onCreate!(wrapExecutor(tx), version)),
      };
      const db = await inner.open(name, wrapped);
      opened.push(db);
      return wrapDatabase(db);
    },
    deleteDatabase: (name) => inner.deleteDatabase(name),
    listDatabases: () => inner.listDatabases(),
    exists: (name) => inner.exists(name),
  };
}
