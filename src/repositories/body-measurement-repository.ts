// The only reader and writer of `body_measurements`. Every operation passes
// the consent gate under the account's sync lock and runs only while the
// backend reports consent as granted.

import { BodyConsent } from "../body_consent/body-consent";
import type { BodyConsentBackend } from "../body_consent/body-consent-remote";
import { bodyConsentUnavailable } from "../body_consent/body-consent-unavailable";
import { ArgumentError } from "../core/errors";
import { type Int64, readInt64 } from "../core/int64";
import { formatLocalTimestamp } from "../core/time";
import { sqlInt64 } from "../database/sql-int64";
import { TarvikDatabase } from "../database/tarvik-database";
import { BodyMeasurement } from "../models/body-measurement";
import { type Clock, systemClock } from "../platform/clock/clock";
import type { SqlValue } from "../platform/sqlite/sql-database";
import { SyncEngine } from "../sync/sync-engine";
import { SyncTombstoneRepository } from "../sync/sync-tombstone-repository";

export interface BodyMeasurementValues {
  readonly measuredAt: Date;
  readonly bodyWeight: number;
  readonly bodyFatPercentage?: number | null;
  readonly muscleMass?: number | null;
  readonly waist?: number | null;
  readonly chest?: number | null;
  readonly arm?: number | null;
  readonly thigh?: number | null;
  readonly notes?: string | null;
  /** The consent generation the write was prepared under. */
  readonly expectedGeneration: string;
}

interface GateOptions<T> {
  readonly allowDenied?: boolean;
  readonly denied?: T;
  readonly expectedGeneration?: string;
}

const tombstoneType = "body_measurement";
const optionalColumns = ["bodyFatPercentage", "muscleMass", "waist", "chest", "arm", "thigh"] as const;

/** The nine stored values in column order; nothing non-finite and no invalid date reaches the table. */
function rowValues(values: BodyMeasurementValues): SqlValue[] {
  if (!Number.isFinite(values.bodyWeight)) throw ArgumentError.value(values.bodyWeight, "bodyWeight");
  const optional = optionalColumns.map((name) => {
    const value = values[name] ?? null;
    if (value !== null && !Number.isFinite(value)) throw ArgumentError.value(value, name);
    return value;
  });
  const notes = values.notes?.trim() ?? "";
  return [
    formatLocalTimestamp(values.measuredAt),
    values.bodyWeight,
    ...optional,
    notes === "" ? null : notes,
  ];
}

export class BodyMeasurementRepository {
  private _generation: string | undefined;

  constructor(
    private readonly _backend: BodyConsentBackend,
    private readonly _database: TarvikDatabase = TarvikDatabase.instance,
    private readonly _clock: Pick<Clock, "now"> = systemClock,
  ) {}

  /** The generation of the last consent check that admitted an operation. */
  get generation(): string | undefined {
    return this._generation;
  }

  /** Oldest first; without consent or on any failure the empty list. */
  getMeasurements(): Promise<BodyMeasurement[]> {
    return this._body(
      async (generation) => {
        const db = await this._database.database;
        const rows = await db.query("SELECT * FROM body_measurements ORDER BY measured_at ASC");
        return rows.map((row) => BodyMeasurement.fromMap(row, generation));
      },
      { allowDenied: true, denied: [] },
    );
  }

  /** The newest; without consent or on any failure none. */
  getLatestMeasurement(): Promise<BodyMeasurement | null> {
    return this._body(
      async (generation) => {
        const db = await this._database.database;
        const rows = await db.query("SELECT * FROM body_measurements ORDER BY measured_at DESC LIMIT 1");
        const row = rows[0];
        return row === undefined ? null : BodyMeasurement.fromMap(row, generation);
      },
      { allowDenied: true, denied: null },
    );
  }

  /** The new row's id. */
  async saveMeasurement(values: BodyMeasurementValues): Promise<Int64> {
    const params = rowValues(values);
    return this._body(
      async () => {
        const db = await this._database.database;
        const { lastInsertRowid } = await db.execute(
          "INSERT INTO body_measurements (measured_at, body_weight, body_fat_percentage, muscle_mass, waist, chest, arm, thigh, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
          params,
        );
        SyncEngine.instance.scheduleUpload();
        return readInt64(lastInsertRowid);
      },
      { expectedGeneration: values.expectedGeneration },
    );
  }

  /** An id that matches no row changes nothing. */
  async updateMeasurement(id: Int64, values: BodyMeasurementValues): Promise<void> {
    const params = rowValues(values);
    return this._body(
      async () => {
        const db = await this._database.database;
        await db.execute(
          "UPDATE body_measurements SET measured_at = ?, body_weight = ?, body_fat_percentage = ?, muscle_mass = ?, waist = ?, chest = ?, arm = ?, thigh = ?, notes = ? WHERE id = ?",
          [...params, sqlInt64(id)],
        );
        SyncEngine.instance.scheduleUpload();
      },
      { expectedGeneration: values.expectedGeneration },
    );
  }

  /** Leaves a tombstone for the id, also when no row had it. */
  async deleteMeasurement(id: Int64, expectedGeneration: string): Promise<void> {
    return this._body(
      async () => {
        const db = await this._database.database;
        await db.transaction(async (tx) => {
          await SyncTombstoneRepository.add(tx, tombstoneType, id, this._clock);
          await tx.execute("DELETE FROM body_measurements WHERE id = ?", [sqlInt64(id)]);
        });
        SyncEngine.instance.scheduleUpload();
      },
      { expectedGeneration },
    );
  }

  /** The generation of a granted consent; other failures pass through unchanged. */
  async currentGeneration(): Promise<string> {
    const consent = await this._consent();
    return consent.locked(async () => {
      const state = await consent.check();
      if (!state.granted) throw bodyConsentUnavailable;
      return state.generation;
    });
  }

  private _consent(): Promise<BodyConsent> {
    return BodyConsent.live(this._database, this._backend);
  }

  private async _body<T>(action: (generation: string) => Promise<T>, options: GateOptions<T>): Promise<T> {
    try {
      const consent = await this._consent();
      return await consent.locked(async () => {
        const state = await consent.check();
        if (!state.granted) throw bodyConsentUnavailable;
        const expected = options.expectedGeneration;
        if (expected !== undefined && expected !== state.generation) throw bodyConsentUnavailable;
        this._generation = state.generation;
        return action(state.generation);
      });
    } catch {
      // Body data is either admitted or refused; the reason is never shown.
      if (options.allowDenied === true) return options.denied as T;
      throw bodyConsentUnavailable;
    }
  }
}
