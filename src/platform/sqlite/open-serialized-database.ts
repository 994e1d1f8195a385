// The open sequence both drivers share: configure, then create a new file's
// schema with its version in one exclusive transaction. A failure anywhere
// closes the file before it is passed on.

import { checkUserVersion, SerializedDatabase } from "./serialized-database";
import type { SqlConnection } from "./sql-connection";
import type { SqlDatabase, SqlOpenOptions } from "./sql-database";

export async function openSerializedDatabase(
  connection: SqlConnection,
  name: string,
  readOnly: boolean,
  options: SqlOpenOptions,
  onClosed?: (db: SqlDatabase) => void,
): Promise<SerializedDatabase> {
  const db: SerializedDatabase = new SerializedDatabase(connection, name, readOnly, () => onClosed?.(db));
  try {
    const version = options.version;
    if (version !== undefined) checkUserVersion(version, 1);
    await options.onConfigure?.(db);
    if (version !== undefined) {
      // A read-only file is opened as it is; it can never be created here.
      if (!readOnly && (await db.getUserVersion()) === 0) {
        await db.exclusiveTransaction(async (tx) => {
          // Checked again under the lock: another connection may have created it.
          const rows = await tx.query("PRAGMA user_version");
          if (Number(rows[0]?.user_version ?? 0) !== 0) return;
          await options.onCreate?.(tx, version);
          await tx.execute(`PRAGMA user_version = ${version}`);
        });
      }
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
