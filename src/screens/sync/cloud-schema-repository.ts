// Whether the backend tables the sync needs answer for the signed-in account:
// one small read per table, each failure kept in its own row.

import { errorText } from "../../core/errors";
import { BackendError, type TableReadBackend } from "../../sync/backend/sync-backend";

/**
 * `error` holds text when `ok` is false and is undefined when `ok` is true; `checkSchema` fills
 * the two together.
 */
export interface CloudTableStatus {
  readonly name: string;
  readonly label: string;
  readonly ok: boolean;
  readonly error: string | undefined;
}

/**
 * Instances are frozen, which matters because `signedOut` is one shared object. The freeze is
 * shallow: the `tables` array is protected by its readonly type alone.
 */
export class CloudSchemaStatus {
  static readonly signedOut = new CloudSchemaStatus(false, undefined, []);

  constructor(
    readonly signedIn: boolean,
    readonly email: string | undefined,
    readonly tables: readonly CloudTableStatus[],
  ) {
    Object.freeze(this);
  }

  /**
   * The length test is needed because `every` is true for an empty array; without it a signed-in
   * status with no probes would count as ready.
   */
  get isReady(): boolean {
    return this.signedIn && this.tables.length > 0 && this.tables.every((table) => table.ok);
  }
}

/**
 * The array order is the order of the probes and of the resulting rows. `profiles` is filtered on
 * its own `id`, the other tables on `user_id`.
 */
export const probedTables: readonly { label: string; name: string; accountColumn: string }[] = [
  { label: "Profil", name: "profiles", accountColumn: "id" },
  { label: "Træningssessioner", name: "workout_sessions", accountColumn: "user_id" },
  { label: "Træningssæt", name: "workout_sets", accountColumn: "user_id" },
  { label: "Kropsmålinger", name: "body_measurements", accountColumn: "user_id" },
  { label: "Træningsprogrammer", name: "training_programs", accountColumn: "user_id" },
  { label: "Programtræninger", name: "program_workouts", accountColumn: "user_id" },
  { label: "Programøvelser", name: "program_exercises", accountColumn: "user_id" },
];

export class CloudSchemaRepository {
  constructor(private readonly _client: TableReadBackend) {}

  async checkSchema(): Promise<CloudSchemaStatus> {
    const userId = this._client.currentUserId();
    if (userId === null || userId === "") return CloudSchemaStatus.signedOut;
    const tables: CloudTableStatus[] = [];
    for (const { label, name, accountColumn } of probedTables) {
      try {
        // The returned rows are ignored, so an empty table counts as ok; a table fails when its
        // read throws.
        await this._client.readRows(name, { select: "id", [accountColumn]: `eq.${userId}`, limit: "1" });
        tables.push({ name, label, ok: true, error: undefined });
      } catch (error) {
        const text = error instanceof BackendError ? error.message : errorText(error);
        tables.push({ name, label, ok: false, error: text });
      }
    }
    return new CloudSchemaStatus(true, this._client.currentUserEmail() ?? undefined, tables);
  }
}
