/*
 * Keeps the pace as one row of the key-value table sync_metadata and reads it back through
 * NutritionPace.
 */
import { TarvikDatabase } from "../database/tarvik-database";
import { NutritionPace } from "../models/nutrition-plan";

const paceKey = "nutrition_pace";

/** The chosen nutrition pace of the account; local only, never uploaded. */
export class NutritionPreferencesRepository {
  constructor(private readonly _database: TarvikDatabase = TarvikDatabase.instance) {}

  async loadPace(): Promise<NutritionPace> {
    const db = await this._database.database;
    const rows = await db.query("SELECT value FROM sync_metadata WHERE key = ? LIMIT 1", [paceKey]);
    const value = rows[0]?.value;
    // A missing row and a value that is not text both become null, which reads as the default
    // pace.
    return NutritionPace.fromStorage(typeof value === "string" ? value : null);
  }

  async savePace(pace: NutritionPace): Promise<void> {
    const db = await this._database.database;
    // REPLACE keeps one row per key, so a later save overwrites the earlier one.
    await db.execute("INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?)", [paceKey, pace]);
  }
}
