import type { SqlConnection } from "../sql-connection";
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from "../sql-database";
import type { WorkerRows } from "./sqlite-protocol";
import type { WorkerChannel } from "./worker-channel";

function toObjects({ columns, count, cells }: WorkerRows): SqlRow[] {
  const result = new Array<SqlRow>(count);
  for (let r = 0; r < count; r++) {
    const row: SqlRow = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = cells[c]![r] ?? null;
    result[r] = row;
  }
  return result;
}

/** One worker-side connection, addressed by its handle. */
export class WebSqlConnection implements SqlConnection {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly handle: number,
  ) {}

  execute(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.channel.request({ op: "execute", db: this.handle, sql, params });
  }

  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return toObjects(await this.channel.request({ op: "query", db: this.handle, sql, params }));
  }

  async executeAll(statements: readonly SqlStatement[]): Promise<void> {
    await this.channel.request({ op: "executeAll", db: this.handle, statements });
  }

  async close(): Promise<void> {
    await this.channel.request({ op: "close", db: this.handle });
  }
}
