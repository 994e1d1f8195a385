import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { sqlContract } from "../sql-contract";
import type { SqlDatabaseFactory } from "../sql-database";
import { createNodeSqlFactory } from "./node-sql-database";

const folders: string[] = [];
const folderOf = new WeakMap<SqlDatabaseFactory, string>();

async function makeFactory(): Promise<SqlDatabaseFactory> {
  const folder = await mkdtemp(join(tmpdir(), "koveld-sql-"));
  folders.push(folder);
  const factory = createNodeSqlFactory(folder);
  folderOf.set(factory, folder);
  return factory;
}

afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

describe("Node SQL driver", () => {
  it.each(
    sqlContract(makeFactory, {
      async reopen(factory) {
        const reopened = createNodeSqlFactory(folderOf.get(factory)!);
        return reopened;
      },
    }),
  )("$name", ({ run }) => run());

  it("deletes the journal, WAL and shared-memory files with the database", async () => {
    const factory = await makeFactory();
    const folder = folderOf.get(factory)!;
    const db = await factory.open("wal.db");
    await db.query("PRAGMA journal_mode = WAL");
    await db.execute("CREATE TABLE t (v)");
    await db.execute("INSERT INTO t VALUES (1)");
    expect((await readdir(folder)).sort()).toEqual(["wal.db", "wal.db-shm", "wal.db-wal"]);
    await factory.deleteDatabase("wal.db");
    expect(await readdir(folder)).toEqual([]);
  });

  it("lists only regular .db files and an absent folder as empty", async () => {
    const factory = await makeFactory();
    const folder = folderOf.get(factory)!;
    await mkdir(join(folder, "dir.db"));
    const db = await factory.open("x.db");
    await db.close();
    expect(await factory.listDatabases()).toEqual(["x.db"]);
    expect(await createNodeSqlFactory(join(folder, "missing")).listDatabases()).toEqual([]);
  });
});
