import type { SqlConnection } from "../sql-connection";
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from "../sql-database";
import { rowObjects } from "./packed-column";
import type { WorkerChannel } from "./worker-channel";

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
    const { columns, count, cells } = await this.channel.request({
      op: "query",
      db: this.handle,
      sql,
      params,
    });
    return rowObjects(columns, count, cells);
  }

  async executeAll(statements: readonly SqlStatement[]): Promise<void> {
    await this.channel.request({ op: "executeAll", db: this.handle, statements });
  }

  async close(): Promise<void> {
    await this.channel.request({ op: "close", db: this.handle });
  }
}
