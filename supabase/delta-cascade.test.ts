/*
 * Checks what a deletion does to the rows below it: live descendants are marked deleted with
 * revisions of their own, so a later pull delivers them, and a child cannot be written while its
 * parent is deleted. The tests build small parent and child trees through the write procedure and
 * read them back with pulls. Expected revisions are literal numbers that follow from the order of
 * a user's writes, so adding or moving a write shifts the numbers after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BackendDb } from "../backend/db/backend-db";
import { fixedUuid, SqlTestKit } from "../backend/db/sql-test-kit";
import { testBackends } from "../backend/db/test-backends";

type Answer = { status: string; row: Record<string, unknown> };
type Row = Record<string, unknown>;

const program = fixedUuid(1);
const day = fixedUuid(2);
const exercise = fixedUuid(3);
const progression = fixedUuid(4);
const session = fixedUuid(5);
const set = fixedUuid(6);
const deletedAt = "2026-03-05T14:23:11.123Z";

describe.each(testBackends())("deletions with descendants on $name", (backend) => {
  let db: BackendDb;
  let kit: SqlTestKit;

  beforeAll(async () => {
    db = await backend.open();
    kit = new SqlTestKit(db);
  });
  afterAll(() => db?.close());

  let operation = 0;
  // Rows are live unless the payload says otherwise: its own deleted_at is spread last and
  // replaces the null.
  const write = (user: string, table: string, payload: Row, expected: number) =>
    kit.call(user, "koveld_delta_write", {
      p_user: user,
      p_table: table,
      p_operation: `cascade-${++operation}`,
      p_expected: expected,
      p_payload: { deleted_at: null, ...payload },
    }) as Promise<Answer>;
  const pull = (user: string, table: string) =>
    kit.call(user, "koveld_delta_pull", {
      p_user: user,
      p_table: table,
      p_after: 0,
      p_limit: 250,
    }) as Promise<Row[]>;

  // Parents are written before their children. On a fresh user the program gets revision 1, the
  // day 2, the exercise 3 and the progression 4, which is why deleting the program expects 1 and
  // is answered with 5.
  async function programTree(user: string): Promise<void> {
    expect((await write(user, "training_programs", { id: program, name: "A" }, 0)).status).toBe("ok");
    expect((await write(user, "program_workouts", { id: day, program_id: program }, 0)).status).toBe("ok");
    expect((await write(user, "program_exercises", { id: exercise, workout_id: day }, 0)).status).toBe("ok");
    const state = { id: progression, program_id: program };
    expect((await write(user, "program_progression_states", state, 0)).status).toBe("ok");
  }

  it("marks a program's days, their exercises and its progression deleted with new revisions", async () => {
    const user = await kit.user();
    const other = await kit.user();
    await programTree(user);
    await programTree(other);
    const answer = await write(user, "training_programs", { id: program, deleted_at: deletedAt }, 1);
    expect(answer).toMatchObject({ status: "ok", row: { sync_revision: 5 } });

    const rows = [
      ...(await pull(user, "program_workouts")),
      ...(await pull(user, "program_exercises")),
      ...(await pull(user, "program_progression_states")),
    ];
    expect(rows.map((row) => [row.id, row.deleted_at])).toEqual([
      [day, deletedAt],
      [exercise, deletedAt],
      [progression, deletedAt],
    ]);
    // Sorted, which leaves open which descendant gets 6, 7 or 8.
    expect(rows.map((row) => Number(row.sync_revision)).sort()).toEqual([6, 7, 8]);
    // Another user's rows with the same ids stay.
    expect((await pull(other, "program_exercises")).map((row) => row.deleted_at)).toEqual([null]);
  });

  it("deletes a session's live sets and leaves an already deleted set as it was", async () => {
    const user = await kit.user();
    await write(user, "workout_sessions", { id: session }, 0);
    await write(user, "workout_sets", { id: set, session_id: session, reps: 5 }, 0);
    await write(user, "workout_sets", { id: fixedUuid(7), session_id: session }, 0);
    await write(user, "workout_sets", { id: fixedUuid(7), deleted_at: "2026-01-01T00:00:00.000Z" }, 3);
    await write(user, "workout_sessions", { id: session, deleted_at: deletedAt }, 1);

    const sets = await pull(user, "workout_sets");
    // The writes take revisions 1 to 4, the last being the direct deletion of the second set.
    // Deleting the session takes 5 and its one live set 6. Had the deleted set been touched again,
    // it would have a newer revision and the session's deletion time.
    expect(sets.map((row) => [row.id, row.deleted_at, row.sync_revision])).toEqual([
      [fixedUuid(7), "2026-01-01T00:00:00.000Z", 4],
      [set, deletedAt, 6],
    ]);
  });

  it.each([
    { name: "a change of a row the cloud deleted with its parent", known: true },
    { name: "a new row under a deleted parent", known: false },
  ])("answers $name as a conflict with the stored row", async ({ known }) => {
    const user = await kit.user();
    await write(user, "workout_sessions", { id: session }, 0);
    if (known) await write(user, "workout_sets", { id: set, session_id: session, reps: 5 }, 0);
    await write(user, "workout_sessions", { id: session, deleted_at: deletedAt }, 1);
    // With a known set the session has 1, the set 2, the session's deletion 3 and the set's own
    // marking 4. So 4 is the set's current revision, and 0 is right for a new row: the conflict
    // comes from the deleted parent, not from a stale number.
    const current = known ? 4 : 0;
    const answer = await write(user, "workout_sets", { id: set, session_id: session, reps: 3 }, current);
    expect(answer.status).toBe("conflict");
    if (known)
      expect(answer.row).toMatchObject({ id: set, reps: 5, deleted_at: deletedAt, sync_revision: 4 });
    else expect(answer.row).toEqual({});

    // Restoring the parent first lets the row be written again.
    await write(user, "workout_sessions", { id: session }, known ? 3 : 2);
    // The same expected revision still fits, since restoring the session does not touch the sets
    // under it.
    expect(
      (await write(user, "workout_sets", { id: set, session_id: session, reps: 3 }, current)).status,
    ).toBe("ok");
  });
});
