import { describe, expect, it } from "vitest";
import { errorText } from "../../core/errors";
import type { Preferences } from "./preferences";
import { MemoryLegacyPreferences, MemoryPreferences } from "./test-support/memory-preferences";
import { LegacyLocalStorage } from "./web/legacy-local-storage";
import { LocalStoragePreferences } from "./web/local-storage-preferences";

/** An in-memory stand-in for the browser's localStorage (Node has none). */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const entries = new Map(Object.entries(initial));
  return {
    get length() {
      return entries.size;
    },
    key: (index: number) => [...entries.keys()][index] ?? null,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, String(value)),
    removeItem: (key: string) => void entries.delete(key),
    clear: () => entries.clear(),
  } as Storage;
}

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return errorText(error);
  }
  return "no failure";
}

describe.each<[string, () => Preferences]>([
  ["MemoryPreferences", () => new MemoryPreferences()],
  ["LocalStoragePreferences", () => new LocalStoragePreferences(memoryStorage())],
])("%s", (_name, make) => {
  it("keeps texts and lists of texts apart under their keys", async () => {
    const prefs = make();
    expect(await prefs.getString("a")).toBeNull();
    expect(await prefs.getStringList("b")).toBeNull();
    await prefs.setString("a", 'x "y" ø\n');
    await prefs.setString("empty", "");
    await prefs.setStringList("b", ["1", "", "æ,ø"]);
    await prefs.setStringList("none", []);
    expect(await prefs.getString("a")).toBe('x "y" ø\n');
    expect(await prefs.getString("empty")).toBe("");
    expect(await prefs.getStringList("b")).toEqual(["1", "", "æ,ø"]);
    expect(await prefs.getStringList("none")).toEqual([]);
    expect(await prefs.keys()).toEqual(["a", "b", "empty", "none"]);
    await prefs.remove("a");
    expect(await prefs.getString("a")).toBeNull();
    expect(await prefs.keys()).toEqual(["b", "empty", "none"]);
  });

  it("refuses to read a value as the other kind", async () => {
    const prefs = make();
    await prefs.setString("a", "1");
    await prefs.setStringList("b", ["1"]);
    expect(await failure(() => prefs.getStringList("a"))).toBe(
      "FormatException: Preference is not a list of texts",
    );
    expect(await failure(() => prefs.getString("b"))).toBe("FormatException: Preference is not a text");
  });

  it("keeps a stored list apart from the caller's array", async () => {
    const prefs = make();
    const list = ["a"];
    await prefs.setStringList("k", list);
    list.push("b");
    (await prefs.getStringList("k"))?.push("c");
    expect(await prefs.getStringList("k")).toEqual(["a"]);
  });
});

describe("localStorage stores", () => {
  it("keep the app's entries under their prefix and the older entries apart", async () => {
    const storage = memoryStorage({ "sb-ref-auth-token": "{}", "supabase.auth": "x", other: "1" });
    const prefs = new LocalStoragePreferences(storage);
    const legacy = new LegacyLocalStorage(storage);
    await prefs.setString("session", "s");
    expect(storage.getItem("koveld.session")).toBe('"s"');
    expect(await prefs.keys()).toEqual(["session"]);
    expect(legacy.keys()).toEqual(["sb-ref-auth-token", "supabase.auth", "other"]);
    expect(legacy.get("koveld.session")).toBeNull();
    expect(legacy.remove("koveld.session")).toBe(false);
    expect(legacy.remove("sb-ref-auth-token")).toBe(true);
    expect(legacy.keys()).toEqual(["supabase.auth", "other"]);
    expect(await prefs.getString("session")).toBe("s");
  });

  it("reports an entry that is not JSON or a list holding other than texts as a format error", async () => {
    const prefs = new LocalStoragePreferences(
      memoryStorage({ "koveld.bad": "{", "koveld.mixed": '["a",1]' }),
    );
    expect(await failure(() => prefs.getString("bad"))).toMatch(/^FormatException: Invalid JSON: /);
    expect(await failure(() => prefs.getStringList("mixed"))).toBe(
      "FormatException: Preference is not a list of texts",
    );
  });
});

describe("MemoryLegacyPreferences", () => {
  it("reports a removal the store refused", () => {
    const legacy = new MemoryLegacyPreferences({ "sb-a": "1", "supabase.b": "2" }, (key) => key !== "sb-a");
    expect(legacy.remove("sb-a")).toBe(false);
    expect(legacy.remove("supabase.b")).toBe(true);
    expect(legacy.keys()).toEqual(["sb-a"]);
    expect(legacy.get("sb-a")).toBe("1");
  });
});
