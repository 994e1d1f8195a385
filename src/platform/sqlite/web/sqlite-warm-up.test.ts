import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { warmUpSteps } from "./sqlite-warm-up";

describe("SQLite warm-up", () => {
  // A statement the engine refused would end the warm-up at that step without a word.
  it("runs every statement of its mix on the engine", async () => {
    const sqlite3 = await sqlite3InitModule();
    const steps = warmUpSteps(sqlite3);
    let ran = 0;
    expect(() => {
      while (!steps.next().done) ran++;
    }).not.toThrow();
    expect(ran).toBeGreaterThan(10);
  });
});
