import type { SqlDatabase } from "./sql-database";

/**
 * The databases a factory has open, by file name, so that deleting a file
 * first closes its connections instead of pulling the file from under them.
 */
export class OpenDatabaseRegistry {
  readonly #byName = new Map<string, Set<SqlDatabase>>();

  add(db: SqlDatabase): void {
    const set = this.#byName.get(db.name) ?? new Set<SqlDatabase>();
    set.add(db);
    this.#byName.set(db.name, set);
  }

  remove(db: SqlDatabase): void {
    const set = this.#byName.get(db.name);
    if (set === undefined) return;
    set.delete(db);
    if (set.size === 0) this.#byName.delete(db.name);
  }

  get openCount(): number {
    let count = 0;
    for (const set of this.#byName.values()) count += set.size;
    return count;
  }

  async closeAll(name: string): Promise<void> {
    const set = this.#byName.get(name);
    if (set === undefined) return;
    await Promise.all([...set].map((db) => db.close()));
  }
}
