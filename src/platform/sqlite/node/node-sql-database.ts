// The Node driver: one folder of database files over better-sqlite3.

import { mkdirSync } from "node:fs";
import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import Database from "better-sqlite3";
import { checkDatabaseName } from "../check-database-name";
import { OpenDatabaseRegistry } from "../open-database-registry";
import { openSerializedDatabase } from "../open-serialized-database";
import type { SqlDatabase, SqlDatabaseFactory, SqlOpenOptions } from "../sql-database";
import { NodeSqlConnection } from "./node-sql-connection";

const journalSuffixes = ["", "-journal", "-wal", "-shm"];

export function createNodeSqlFactory(folder: string): SqlDatabaseFactory {
  const registry = new OpenDatabaseRegistry();

  const pathOf = (name: string): string => {
    checkDatabaseName(name);
    return join(folder, name);
  };

  return {
    async open(name: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
      const path = pathOf(name);
      const readOnly = options.readOnly === true;
      if (!readOnly) mkdirSync(folder, { recursive: true });
      const raw = new Database(path, { readonly: readOnly, fileMustExist: readOnly });
      const db = await openSerializedDatabase(new NodeSqlConnection(raw), name, readOnly, options, (closed) =>
        registry.remove(closed),
      );
      registry.add(db);
      return db;
    },

    async deleteDatabase(name: string): Promise<void> {
      const path = pathOf(name);
      await registry.closeAll(name);
      for (const suffix of journalSuffixes) await rm(path + suffix, { force: true });
    },

    async listDatabases(): Promise<string[]> {
      let entries: import("node:fs").Dirent[];
      try {
        entries = await readdir(folder, { withFileTypes: true });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
        throw error;
      }
      return entries
        .filter((entry) => entry.isFile() && entry.name.endsWith(".db"))
        .map((entry) => entry.name)
        .sort();
    },

    async exists(name: string): Promise<boolean> {
      try {
        return (await stat(pathOf(name))).isFile();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
        throw error;
      }
    },
  };
}
