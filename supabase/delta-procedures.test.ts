/*
 * Checks the procedures that write and pull synced rows: the revision rules, replayed operations,
 * paging, exact large numbers, refused input, and lists of writes sent in one call. A write names
 * the revision it believes the row has; it is stored under the user's next revision or answered as
 * a conflict with the current row. Pulls then confirm what the table really holds. The tests share
 * one database per backend and keep apart through fresh users, so a test that moves the revision
 * start for the whole database has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackendDb } from "../backend/db/backend-db";
import { userCaller, withRequestContext } from "../backend/db/request-context";
import { startRevisionsAt } from "../backend/db/revision-floor";
import { fixedUuid, SqlTestKit } from "../backend/db/sql-test-kit";
import { testBackends } from "../backend/db/test-backends";

type Answer = { status: string; row: Record<string, unknown> };
type Row = Record<string, unknown>;

const rowId = fixedUuid(1);
/**
 * A complete live row. The explicit null in deleted_at is what makes it live, and extra is spread
 * last so that a case can change single fields.
 */
const set = (extra: Row = {}): Row => ({
  id: rowId,
  exercise_id: 12,
  exercise_name: "Bænkpres",
  weight: 80.5,
  reps: 5,
  is_failure: false,
  is_drop_set: true,
  session_id: fixedUuid(99),
  source_device_id: fixedUuid(77),
  local_id: 3,
  deleted_at: null,
  ...extra,
});
/**
 * Carries no content on purpose: a direct deletion replaces the stored row, so nothing but the id
 * and the time is needed.
 */
const deletion = (at = "2026-03-05T14:23:11.123Z"): Row => ({ id: rowId, deleted_at: at });

describe.each(testBackends())("delta procedures on $name", (backend) => {
  let db: BackendDb;
  let kit: SqlTestKit;

  beforeAll(async () => {
    db = await backend.open();
    kit = new SqlTestKit(db);
  });
  afterAll(() => db?.close());

  let operation = 0;
  // A number is drawn only when no op is given. Passing the same op again is how a test asks for a
  // replay. The expected revision is untyped because cases send it as a number, a bigint or
  // decimal text.
  const write = (user: string, payload: Row, expected: unknown, table = "workout_sets", op?: string) =>
    kit.call(user, "koveld_delta_write", {
      p_user: user,
      p_table: table,
      p_operation: op ?? `op-${++operation}`,
      p_expected: expected,
      p_payload: payload,
    }) as Promise<Answer>;
  const pull = (user: string, after: unknown, limit = 250, table = "workout_sets") =>
    kit.call(user, "koveld_delta_pull", {
      p_user: user,
      p_table: table,
      p_after: after,
      p_limit: limit,
    }) as Promise<Row[]>;

  // Each case: earlier writes (payload, expected revision), then the write under test.
  it.each([
    {
      name: "a new row with expected 0 is stored as revision 1",
      before: [],
      payload: set(),
      expected: 0,
      want: { status: "ok", sync_revision: 1, deleted_at: null, weight: 80.5 },
    },
    {
      name: "a new row with another expected revision is refused with an empty row",
      before: [],
      payload: set(),
      expected: 4,
      want: { status: "conflict" },
    },
    {
      name: "an update with the current revision gets the next one",
      before: [[set(), 0]],
      payload: set({ weight: 82.5 }),
      expected: 1,
      want: { status: "ok", sync_revision: 2, weight: 82.5 },
    },
    {
      name: "an update with an out-of-date revision answers the current row",
      before: [
        [set(), 0],
        [set({ weight: 90 }), 1],
      ],
      payload: set({ weight: 70 }),
      expected: 1,
      want: { status: "conflict", sync_revision: 2, weight: 90 },
    },
    {
      name: "a deletion of a row never seen soft-deletes it",
      before: [],
      payload: deletion(),
      expected: 0,
      want: { status: "ok", sync_revision: 1, deleted_at: "2026-03-05T14:23:11.123Z" },
    },
    {
      name: "a deletion replaces the stored content",
      before: [[set(), 0]],
      payload: deletion(),
      expected: 1,
      want: { status: "ok", sync_revision: 2, deleted_at: "2026-03-05T14:23:11.123Z" },
    },
    {
      name: "a live payload restores a soft-deleted row",
      before: [
        [set(), 0],
        [deletion(), 1],
      ],
      payload: set({ reps: 6 }),
      expected: 2,
      want: { status: "ok", sync_revision: 3, deleted_at: null, reps: 6 },
    },
    {
      name: "the expected revision may come as decimal text",
      before: [[set(), 0]],
      payload: set({ reps: 7 }),
      expected: "1",
      want: { status: "ok", sync_revision: 2, reps: 7 },
    },
  ])("$name", async ({ before, payload, expected, want }) => {
    const user = await kit.user();
    // The earlier writes must succeed, or the revisions that the case counts on would be off by
    // one or more.
    for (const [earlier, revision] of before as [Row, number][]) {
      expect((await write(user, earlier, revision)).status).toBe("ok");
    }
    const answer = await write(user, payload, expected);
    const { status, ...row } = want;
    expect(answer.status).toBe(status);
    // A conflict shows the stored row so that the caller can catch up. With nothing stored there
    // is no row to show, and the answer is an empty object.
    if (status === "conflict" && before.length === 0) expect(answer.row).toEqual({});
    else expect(answer.row).toMatchObject({ id: rowId, user_id: user, ...row });
    // After a deletion the old content must be gone, not just hidden: a stored weight of 80.5 no
    // longer appears among the keys.
    if (status === "ok" && payload.deleted_at !== null) {
      expect(Object.keys(answer.row).sort()).toEqual(["deleted_at", "id", "sync_revision", "user_id"]);
    }

    // The table then holds exactly the row the answer carries (none after a refused first write).
    expect(await pull(user, 0)).toEqual(answer.status === "ok" || before.length > 0 ? [answer.row] : []);
  });

  it("stores the row as written and adds only id, user_id, sync_revision and deleted_at", async () => {
    const user = await kit.user();
    // Values that a conversion would damage: a time with microseconds, JSON kept as text, and a
    // local id of 2^53 + 1, which a double cannot hold. The foreign user_id checks that the
    // caller's own id replaces it.
    const payload = {
      id: rowId,
      is_active: true,
      program_coach_enabled: false,
      created_at: "2026-03-05T14:23:11.123456",
      updated_at: "2026-03-05T14:23:11.123Z",
      program_coach_suggestion_states: '{"a":1}',
      description: null,
      local_id: 9007199254740993n,
      user_id: fixedUuid(555),
      deleted_at: null,
    };
    const answer = await write(user, payload, 0, "training_programs");
    expect(answer.row).toEqual({ ...payload, user_id: user, sync_revision: 1 });
    expect(await pull(user, 0, 250, "training_programs")).toEqual([answer.row]);
  });

  // Numeric text in these fields becomes a number, or a bigint when it is too large for an exact
  // number. Text that is no number is stored as it came, since a refusal would keep the row from
  // being written at all.
  it.each([
    { field: "exercise_id", sent: "9007199254740993", stored: 9007199254740993n },
    { field: "exercise_id", sent: 9007199254740993n, stored: 9007199254740993n },
    { field: "local_id", sent: "-12", stored: -12 },
    { field: "exercise_id", sent: null, stored: null },
    { field: "exercise_id", sent: "not a number", stored: "not a number" },
  ])("takes $field sent as $sent without an error", async ({ field, sent, stored }) => {
    const user = await kit.user();
    const answer = await write(user, set({ [field]: sent }), 0);
    expect(answer.status).toBe("ok");
    expect(answer.row[field]).toEqual(stored);
  });

  it("answers a repeated operation with its first answer, even after another write", async () => {
    const user = await kit.user();
    const first = await write(user, set(), 0, "workout_sets", "op-first");
    expect(first.status).toBe("ok");
    expect((await write(user, set({ reps: 9 }), 1)).status).toBe("ok");

    // The row is at revision 2 by now, so a fresh write expecting 0 would be a conflict. The
    // answer must come from the first call, and the newer content with 9 reps must survive.
    expect(await write(user, set(), 0, "workout_sets", "op-first")).toEqual(first);
    const rows = await pull(user, 0);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ sync_revision: 2, reps: 9 });
  });

  it("pulls only the caller's rows of the table above p_after, ascending, deleted rows included", async () => {
    const user = await kit.user();
    const other = await kit.user();
    await write(user, set({ id: fixedUuid(11) }), 0);
    await write(user, { id: fixedUuid(12), title: "Dag 1" }, 0, "program_workouts");
    await write(user, set({ id: fixedUuid(13) }), 0);
    await write(user, { id: fixedUuid(11), deleted_at: "2026-01-01T00:00:00.000Z" }, 1);
    await write(other, set({ id: fixedUuid(14) }), 0);

    const rows = await pull(user, 1);
    // One count runs across the user's tables: the sets got 1 and 3, the program workout 2, the
    // deletion 4. Above 1 that leaves 3 and 4. The first set shows up at its deletion's revision
    // and no longer at 1.
    expect(rows.map((row) => [row.id, row.sync_revision, row.deleted_at])).toEqual([
      [fixedUuid(13), 3, null],
      [fixedUuid(11), 4, "2026-01-01T00:00:00.000Z"],
    ]);
    // The bound is exclusive, so a caller may pass the last revision it has and gets nothing
    // twice.
    expect(await pull(user, 4)).toEqual([]);
  });

  it("pages 600 rows in pages of 250 without gaps or repeats", async () => {
    const user = await kit.user();
    // Writes all rows in one statement. The row number makes each operation id distinct; with one
    // shared id the later calls would be replays of the first.
    await kit.select(
      user,
      `select public.koveld_delta_write($1::uuid, 'workout_sessions', 'bulk-' || n, 0,
                jsonb_build_object('id', gen_random_uuid(), 'workout_name', 'Træning ' || n))
         from generate_series(1, 600) n`,
      [user],
    );
    const pages: number[] = [];
    const seen: number[] = [];
    let after = 0;
    for (;;) {
      const page = await pull(user, after, 250, "workout_sessions");
      pages.push(page.length);
      seen.push(...page.map((row) => row.sync_revision as number));
      // A page that is not full is the last one. The bounds run 0, 250, 500, and the third page
      // holds 100 rows. Were the total a multiple of 250, one empty page would end the loop.
      if (page.length < 250) break;
      after = page[page.length - 1]?.sync_revision as number;
    }
    expect(pages).toEqual([250, 250, 100]);
    expect(seen).toEqual(Array.from({ length: 600 }, (_, i) => i + 1));
  });

  it("keeps revisions above 2^53 exact, with p_after and p_expected as decimal text", async () => {
    // 2^53 + 1 is the first whole number that a double cannot hold. Read as an ordinary number it
    // would turn into its even neighbour, and the comparisons below would fail.
    await startRevisionsAt(db, 2n ** 53n + 1n);
    try {
      const user = await kit.user();
      const first = await write(user, set(), 0);
      expect(first.row.sync_revision).toBe(9007199254740993n);

      const second = await write(user, set({ reps: 8 }), "9007199254740993");
      expect(second).toMatchObject({ status: "ok", row: { sync_revision: 9007199254740994n } });
      // The write before moved the row on to the next revision, one higher. Telling the two apart
      // needs exact comparison on the way in as well.
      expect((await write(user, set(), "9007199254740993")).status).toBe("conflict");

      expect(await pull(user, "9007199254740993")).toEqual([second.row]);
      expect(await pull(user, 9007199254740993n)).toEqual([second.row]);
      expect(await pull(user, "9007199254740994")).toEqual([]);
    } finally {
      // The start holds for the whole database, so it is reset even when an expectation fails;
      // otherwise later tests would not begin at revision 1.
      await startRevisionsAt(db, 1n);
    }
  });

  it("gives every user's next write a revision at least the configured start, never going back", async () => {
    const user = await kit.user();
    await write(user, set(), 0);
    await startRevisionsAt(db, 100n);
    try {
      // The next revision is the larger of the start and the last revision plus one: here 100
      // against 2. After the start drops back to 1, the last revision decides and gives 101.
      expect((await write(user, set(), 1)).row.sync_revision).toBe(100);
      await startRevisionsAt(db, 1n);
      expect((await write(user, set(), 100)).row.sync_revision).toBe(101);
    } finally {
      await startRevisionsAt(db, 1n);
    }
  });

  it.each([
    { name: "an unknown table", args: { p_table: "auth.users" }, code: "22023" },
    { name: "body measurements", args: { p_table: "body_measurements" }, code: "22023" },
    { name: "a payload that is not an object", args: { p_payload: [1, 2] }, code: "22023" },
    { name: "a payload id that is not a UUID", args: { p_payload: { id: "row-1" } }, code: "22023" },
    { name: "no operation id", args: { p_operation: null }, code: "22023" },
  ])("refuses a write naming $name", async ({ args, code }) => {
    const user = await kit.user();
    // Each case replaces one argument of an otherwise valid call, so the refusal can be put down
    // to that argument.
    const call = kit.call(user, "koveld_delta_write", {
      p_user: user,
      p_table: "workout_sets",
      p_operation: "op-refused",
      p_expected: 0,
      p_payload: set(),
      ...args,
    });
    await expect(call).rejects.toMatchObject({ code });
  });

  it("activates a user's stream without touching its rows", async () => {
    const user = await kit.user();
    expect(await kit.call(user, "koveld_delta_activate", { p_user: user })).toEqual({ status: "active" });
    await write(user, set(), 0);
    await kit.call(user, "koveld_delta_activate", { p_user: user });
    expect(await pull(user, 0)).toHaveLength(1);
  });

  describe("batched writes", () => {
    // Every field is optional and untyped so that the refusal cases can build malformed rows.
    type Entry = { table?: unknown; operation?: unknown; expected?: unknown; payload?: unknown };
    const batch = (user: string, rows: unknown, as: string = user) =>
      kit.call(as, "koveld_delta_write_batch", { p_user: user, p_rows: rows }) as Promise<Answer[]>;
    const entry = (operation: string, expected: unknown, payload: Row, table = "workout_sets"): Entry => ({
      table,
      operation,
      expected,
      payload,
    });
    // The two runs belong to different users, so the user id is evened out before comparing. It is
    // added to empty conflict rows too, on both sides alike.
    const withoutUser = (answers: Answer[]) =>
      answers.map(({ status, row }) => ({ status, row: { ...row, user_id: "user" } }));

    it("answers each row exactly as its own single write would, in order", async () => {
      const single = await kit.user();
      const batched = await kit.user();
      // The stored writes take revisions 1, 2, 3 and 4; b-3 fails because the row is already at 2,
      // and b-6 because a new row cannot expect 7. The session then gets 5, its set 6, the
      // session's deletion 7 and the set's marking 8. Each row thus depends on the effects of
      // those before it.
      const rows = [
        entry("b-1", 0, set()),
        entry("b-2", 1, set({ weight: 82.5 })),
        entry("b-3", 1, set({ weight: 70 })),
        entry("b-4", 0, { id: fixedUuid(2), title: "Dag 1", deleted_at: null }, "program_workouts"),
        entry("b-5", 2, deletion()),
        entry("b-6", 7, set({ id: fixedUuid(3) })),
        // A deletion takes its live children along; a live write under it is not taken.
        entry("b-7", 0, { id: fixedUuid(4), workout_name: "Ben", deleted_at: null }, "workout_sessions"),
        entry("b-8", 0, set({ id: fixedUuid(5), session_id: fixedUuid(4) })),
        entry("b-9", 5, { id: fixedUuid(4), deleted_at: "2026-03-05T14:23:11.123Z" }, "workout_sessions"),
        entry("b-10", 0, set({ id: fixedUuid(6), session_id: fixedUuid(4) })),
      ];
      const one: Answer[] = [];
      // Awaited one at a time, since the order decides the revisions. The user prefix keeps these
      // operation ids apart from those in the list.
      for (const row of rows) {
        one.push(
          await write(
            single,
            row.payload as Row,
            row.expected,
            row.table as string,
            `${single}-${row.operation}`,
          ),
        );
      }
      const many = await batch(batched, rows);
      expect(many.slice(0, 6).map((answer) => answer.status)).toEqual([
        "ok",
        "ok",
        "conflict",
        "ok",
        "ok",
        "conflict",
      ]);
      expect(many.at(-1)?.status).not.toBe("ok");
      // Equal answers include equal revisions, so the list must count exactly as the single writes
      // do, conflicts and cascaded deletions included.
      expect(withoutUser(many)).toEqual(withoutUser(one));
      const stored = async (user: string) =>
        (await pull(user, 0)).map((row) => ({ ...row, user_id: "user" }));
      expect(await stored(batched)).toEqual(await stored(single));
    });

    it("answers replayed operations with their first answers and writes nothing again", async () => {
      const user = await kit.user();
      const first = await write(user, set(), 0, "workout_sets", "r-1");
      // The first row repeats an operation from before the call, the third one from within the
      // same list. Both carry other content, which must be ignored: the operation id alone
      // decides, so the third answer shows 2 reps and not 3.
      const rows = [
        entry("r-1", 0, set({ reps: 1 })),
        entry("r-2", 1, set({ reps: 2 })),
        entry("r-2", 1, set({ reps: 3 })),
      ];
      const answers = await batch(user, rows);
      expect(answers[0]).toEqual(first);
      expect(answers[1]).toMatchObject({ status: "ok", row: { reps: 2, sync_revision: 2 } });
      expect(answers[2]).toEqual(answers[1]);
      expect(await batch(user, rows)).toEqual(answers);
      expect(await pull(user, 0)).toEqual([answers[1]?.row]);
    });

    it("keeps revisions above 2^53 exact, with expected revisions as decimal text", async () => {
      await startRevisionsAt(db, 2n ** 53n + 1n);
      try {
        const user = await kit.user();
        // The second row can only succeed if the revision given to the first is already visible
        // inside the call. The third names that same older revision and gets the current row back.
        const answers = await batch(user, [
          entry("x-1", 0, set()),
          entry("x-2", "9007199254740993", set({ reps: 8 })),
          entry("x-3", 9007199254740993n, set({ reps: 9 })),
        ]);
        expect(answers.map((answer) => [answer.status, answer.row.sync_revision])).toEqual([
          ["ok", 9007199254740993n],
          ["ok", 9007199254740994n],
          ["conflict", 9007199254740994n],
        ]);
      } finally {
        await startRevisionsAt(db, 1n);
      }
    });

    it("answers an empty list with an empty list", async () => {
      const user = await kit.user();
      expect(await batch(user, [])).toEqual([]);
    });

    it.each([
      { name: "an unknown table", bad: entry("e-2", 0, set({ id: fixedUuid(5) }), "auth.users") },
      { name: "body measurements", bad: entry("e-2", 0, set({ id: fixedUuid(5) }), "body_measurements") },
      { name: "a payload id that is not a UUID", bad: entry("e-2", 0, set({ id: "row-1" })) },
      { name: "no operation id", bad: entry("", 0, set({ id: fixedUuid(5) })) },
      { name: "no expected revision", bad: { table: "workout_sets", operation: "e-2", payload: set() } },
      { name: "an expected revision that is not an integer", bad: entry("e-2", "1.5", set()) },
      { name: "a row that is not an object", bad: [1, 2] },
    ])("refuses the whole list when a row names $name, keeping none of it", async ({ bad }) => {
      // The valid first row comes before the bad one, so the empty pull shows that work already
      // done in the call is undone as well.
      const user = await kit.user();
      await expect(
        batch(user, [entry("e-1", 0, set()), bad, entry("e-3", 0, set({ id: fixedUuid(6) }))]),
      ).rejects.toMatchObject({
        code: expect.stringMatching(/^22/),
      });
      expect(await pull(user, 0)).toEqual([]);
      // The refused call logged nothing: the same operation id writes afresh.
      expect((await write(user, set({ reps: 4 }), 0, "workout_sets", "e-1")).row).toMatchObject({ reps: 4 });
    });

    it.each([
      { name: "not a list", rows: { table: "workout_sets" } },
      {
        name: "more than 1000 rows",
        rows: Array.from({ length: 1001 }, (_, i) => entry(`m-${i}`, 0, set())),
      },
    ])("refuses p_rows that is $name", async ({ rows }) => {
      const user = await kit.user();
      await expect(batch(user, rows)).rejects.toMatchObject({ code: "22023" });
    });
  });

  it.runIf(backend.name === "postgres")(
    "makes a second writer of the same user wait, so revisions commit in order",
    async () => {
      const user = await kit.user();
      const events: string[] = [];
      // A placeholder until the promise below hands over its resolver. That happens at once, as a
      // promise runs its executor synchronously, so both functions are in place before the
      // transaction starts.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let wrote = () => {};
      const hasWritten = new Promise<void>((resolve) => {
        wrote = resolve;
      });
      // Writes inside a transaction that stays open until the test releases it. The event is
      // recorded as the last step before the callback returns and the commit can follow.
      const first = withRequestContext(db, userCaller(user), async (tx) => {
        await tx.query(
          "select public.koveld_delta_write($1::uuid, 'workout_sets', 'slow', 0, jsonb_build_object('id', $2::text))",
          [user, fixedUuid(21)],
        );
        wrote();
        await held;
        events.push("first commits");
      });
      // Without this wait the second write could get in first, and the test would prove nothing.
      await hasWritten;
      const second = write(user, set({ id: fixedUuid(22) }), 0).then((answer) => {
        events.push("second answers");
        return answer;
      });
      // Gives the second write time to answer if nothing held it back. The list being empty
      // afterwards shows that it is still waiting.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(events).toEqual([]);
      release();
      await first;
      // The first write holds revision 1 although it was uncommitted when the second began. Had
      // the second not waited, a pull could have seen 2 before 1 and then skipped 1 for good.
      expect((await second).row.sync_revision).toBe(2);
      expect(events).toEqual(["first commits", "second answers"]);
    },
  );
});
