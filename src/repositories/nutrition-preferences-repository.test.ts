/*
 * Saves, reads and plants the nutrition pace in a fixture database opened for account A. Each test
 * gets a new fixture and repository, and plain SQL on the same database shows or sets the stored
 * row behind the repository's back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import {
  accountA,
  accountB,
  type TarvikFixture,
  tarvikFixture,
} from "../database/test-support/tarvik-database-fixture";
import { NutritionPreferencesRepository } from "./nutrition-preferences-repository";

let fx: TarvikFixture;
let repository: NutritionPreferencesRepository;

beforeEach(async () => {
  fx = await tarvikFixture();
  await fx.database.selectAccount(accountA);
  repository = new NutritionPreferencesRepository(fx.database);
});

afterEach(() => fx.dispose());

describe("NutritionPreferencesRepository", () => {
  it("reads moderate without a row and the saved pace after a save", async () => {
    expect(await repository.loadPace()).toBe("moderate");
    await repository.savePace("fast");
    // The second save must replace the first, so the query below finds one row for the key,
    // holding "slow".
    await repository.savePace("slow");
    expect(await repository.loadPace()).toBe("slow");
    const db = await fx.database.database;
    expect(await db.query("SELECT value FROM sync_metadata WHERE key = 'nutrition_pace'")).toEqual([
      { value: "slow" },
    ]);
  });

  it.each(["FAST", "Slow", "", "moderate", "rask"])("reads a stored %j as moderate", async (stored) => {
    const db = await fx.database.database;
    await db.execute("INSERT INTO sync_metadata (key, value) VALUES ('nutrition_pace', ?)", [stored]);
    expect(await repository.loadPace()).toBe("moderate");
  });

  it("fails when the signed-in account no longer owns the open database", async () => {
    // The database stays selected for account A. The repository compares no accounts itself, so
    // the refusal has to come from the database it awaits.
    fx.database.currentUserId = () => accountB;
    // A call that succeeds gives "", which then fails the comparison.
    const texts = await Promise.all(
      [repository.loadPace(), repository.savePace("fast")].map((p) => p.then(() => "", errorText)),
    );
    expect(texts).toEqual(Array(2).fill("Bad state: Kontoen er ændret. Handlingen blev afbrudt."));
  });
});
