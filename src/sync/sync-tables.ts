// The bookkeeping tables of change capture, kept in the account's own file.

/** One row; `applying` = 1 switches capture off inside the writer's transaction. */
export const syncContextTable =
  "CREATE TABLE IF NOT EXISTS sync_context (id INTEGER PRIMARY KEY CHECK(id=1), applying INTEGER NOT NULL DEFAULT 0)";

/** The remaining tables, in creation order. */
export const syncStoreTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS sync_rows (
    entity TEXT NOT NULL,
    local_key TEXT NOT NULL,
    cloud_id TEXT NOT NULL,
    generation INTEGER NOT NULL DEFAULT 1,
    ack INTEGER NOT NULL DEFAULT 0,
    base_revision INTEGER NOT NULL DEFAULT 0,
    deleted_at TEXT,
    PRIMARY KEY (entity, local_key),
    UNIQUE (entity, cloud_id)
  )`,
  `CREATE TABLE IF NOT EXISTS sync_inbox (
    entity TEXT NOT NULL,
    cloud_id TEXT NOT NULL,
    revision INTEGER NOT NULL,
    payload TEXT NOT NULL,
    PRIMARY KEY (entity, cloud_id)
  )`,
  `CREATE TABLE IF NOT EXISTS sync_outbox (
    entity TEXT NOT NULL,
    local_key TEXT NOT NULL,
    operation_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    expected_revision INTEGER NOT NULL,
    generation INTEGER NOT NULL,
    PRIMARY KEY (entity, local_key)
  )`,
  `CREATE TABLE IF NOT EXISTS sync_conflicts (
    entity TEXT NOT NULL,
    local_key TEXT NOT NULL,
    cloud_payload TEXT NOT NULL,
    reason TEXT NOT NULL,
    PRIMARY KEY (entity, local_key)
  )`,
];
