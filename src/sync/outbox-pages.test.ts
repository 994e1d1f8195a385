/*
 * Checks how items are grouped into upload pages and which failures count against a page as a
 * whole. A helper runs items through a real pager whose send callback records each page, so the
 * cases compare grouping, order and byte size. A separate case logs adds and sends into one list
 * to fix their timing.
 */
import { describe, expect, it } from "vitest";
import { BackendError, BackendTimeout, HttpClientFailure } from "./backend/sync-backend";
import { OutboxPager, refusedAsWhole, utf8Length } from "./outbox-pages";

/** Items are their own encoded entries; a page's body is the envelope around them, comma-joined. */
async function pagesOf(items: string[], rows: number, bytes: number, envelope = "{[]}") {
  const pages: string[][] = [];
  const pager = new OutboxPager<string>(
    { rows, bytes },
    { emptyBytes: utf8Length(envelope), entryBytes: utf8Length },
    async (page) => void pages.push([...page]),
  );
  // Each add is awaited because it may send a full page before it returns; a partly filled last
  // page leaves only on the flush.
  for (const item of items) await pager.add(item);
  await pager.flush();
  return pages;
}

const body = (page: string[]) => `{[${page.join(",")}]}`;

describe("outbox pages", () => {
  it.each([
    {
      name: "full pages by rows, the rest last",
      items: ["a", "b", "c", "d", "e"],
      rows: 2,
      bytes: 100,
      want: [["a", "b"], ["c", "d"], ["e"]],
    },
    // "{[" + "aaaa,bbbb" + "]}" is exactly 13 bytes: it fits; one more byte does not.
    {
      name: "a body of exactly the limit",
      items: ["aaaa", "bbbb", "c"],
      rows: 10,
      bytes: 13,
      want: [["aaaa", "bbbb"], ["c"]],
    },
    {
      name: "one byte over the limit",
      items: ["aaaa", "bbbbb"],
      rows: 10,
      bytes: 13,
      want: [["aaaa"], ["bbbbb"]],
    },
    {
      name: "an item too large for any page, alone",
      items: ["a", "x".repeat(40), "b"],
      rows: 10,
      bytes: 13,
      want: [["a"], ["x".repeat(40)], ["b"]],
    },
    {
      name: "bytes, not characters",
      items: ["ææ", "øø", "å"],
      rows: 10,
      bytes: 13,
      want: [["ææ", "øø"], ["å"]],
    },
  ])("makes $name", async ({ items, rows, bytes, want }) => {
    // In the non-ASCII case each letter takes two bytes: 4 for the envelope and 4 + 1 + 4 for two
    // items make 13, so the third starts a new page. Counted in characters, all three would fit.
    const pages = await pagesOf(items, rows, bytes);
    expect(pages).toEqual(want);
    expect(pages.flat()).toEqual(items);
    for (const page of pages) {
      // A page of one item is exempt, since the 40-character item is over the 13-byte limit and
      // still goes, alone.
      if (page.length > 1) expect(utf8Length(body(page))).toBeLessThanOrEqual(bytes);
    }
  });

  it("sends a page as soon as it is full, before the next item is added", async () => {
    const events: string[] = [];
    const pager = new OutboxPager<string>(
      { rows: 2, bytes: 100 },
      { emptyBytes: 4, entryBytes: utf8Length },
      async (page) => {
        events.push(`send ${page.join("")}`);
      },
    );
    for (const item of ["a", "b", "c"]) {
      events.push(`add ${item}`);
      await pager.add(item);
    }
    await pager.flush();
    // The second flush finds an empty page and sends nothing, so the log ends with one "send c".
    await pager.flush();
    expect(events).toEqual(["add a", "add b", "send ab", "add c", "send c"]);
  });

  it.each([
    { error: new BackendError("Request body too large", null, 413), whole: true },
    { error: new BackendError("Empty or invalid json", "PGRST102", 400), whole: true },
    { error: new BackendError("Could not find the function", "PGRST202", 404), whole: true },
    { error: new BackendError("JWT expired", "PGRST301", 401), whole: false },
    { error: new BackendError("p_user is not the signed-in user", "42501", 403), whole: false },
    { error: new BackendError("Timed out acquiring connection", "PGRST003", 504), whole: false },
    { error: new HttpClientFailure("fetch failed"), whole: false },
    { error: new BackendTimeout("koveld_delta_write_batch", 30_000), whole: false },
  ])("counts $error.message as a refusal of the whole page: $whole", ({ error, whole }) => {
    expect(refusedAsWhole(error)).toBe(whole);
  });
});
