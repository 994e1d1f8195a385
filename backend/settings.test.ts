import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkPublishableKey, defaultPublishableKey, loadSecrets } from "./settings";

describe("stand-in settings", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "koveld-settings-"));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("generates the secrets once into the data folder, readable by the owner only", async () => {
    const first = await loadSecrets(dir);
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(first.serviceKey).toMatch(/^sb_secret_[A-Za-z0-9_-]+$/);
    expect((await stat(join(dir, "secrets.json"))).mode & 0o777).toBe(0o600);
    expect(await loadSecrets(dir)).toEqual(first);
  });

  it("gives starts at the same moment the same secrets, never a half-written file", async () => {
    for (let round = 0; round < 200; round++) {
      const folder = join(dir, String(round));
      const all = await Promise.all(Array.from({ length: 8 }, () => loadSecrets(folder)));
      for (const secrets of all) expect(secrets).toEqual(all[0]);
      expect(await readdir(folder)).toEqual(["secrets.json"]);
    }
  });

  it.each(["{}", "", '{"jwtSecret": "kort", "serviceKey": "x"}'])(
    "refuses the unreadable secrets file %j instead of replacing it",
    async (text) => {
      await writeFile(join(dir, "secrets.json"), text);
      await expect(loadSecrets(dir)).rejects.toThrow("Unreadable stand-in secrets");
      expect(await readFile(join(dir, "secrets.json"), "utf8")).toBe(text);
    },
  );

  it.each([
    [defaultPublishableKey, true],
    ["sb_publishable_AbC-1_x", true],
    ["sb_publishable_", false],
    ["sb_publishable_a b", false],
    ["eyJhbGciOiJIUzI1NiJ9.e30.x", false],
  ])("checks the publishable key form of %s", (key, ok) => {
    if (ok) expect(checkPublishableKey(key)).toBe(key);
    else expect(() => checkPublishableKey(key)).toThrow();
  });
});
