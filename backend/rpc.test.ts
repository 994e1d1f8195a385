import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseExactJson } from "../src/core/exact-json";
import type { StandIn } from "./server";
import { rawRpc, type SignedIn, signUpConfirmed, standInBackends } from "./test-support/stand-in-fixture";

const textVersion = "body-measurements-v1-2026-09-18";
const aboveDouble = 2n ** 53n + 1n;

describe.each(standInBackends())("remote procedures over HTTP ($name)", (backend) => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await backend.start();
  });
  afterAll(() => standIn?.stop());

  function writer(user: SignedIn, table = "workout_sessions") {
    return async (operation: string, expected: number, payload: Record<string, unknown>) => {
      const { data, error } = await user.client.rpc("koveld_delta_write", {
        p_user: user.userId,
        p_table: table,
        p_operation: operation,
        p_expected: expected,
        p_payload: payload,
      });
      expect(error).toBeNull();
      return data as { status: string; row: Record<string, unknown> };
    };
  }

  it("writes, pulls and answers a replayed operation with its first answer", async () => {
    const user = await signUpConfirmed(standIn, "anna@example.com");
    const write = writer(user);
    const id = randomUUID();
    const first = await write("op-1", 0, { id, workout_name: "Ben", is_done: true, deleted_at: null });
    expect(first).toEqual({
      status: "ok",
      row: {
        id,
        user_id: user.userId,
        workout_name: "Ben",
        is_done: true,
        deleted_at: null,
        sync_revision: 1,
      },
    });
    const second = await write("op-2", 1, { id, workout_name: "Ryg", deleted_at: null });
    expect(second.row.sync_revision).toBe(2);
    expect(await write("op-1", 0, { id, workout_name: "ignored", deleted_at: null })).toEqual(first);

    const stale = await write("op-3", 1, { id, workout_name: "Bryst", deleted_at: null });
    expect(stale.status).not.toBe("ok");
    expect(stale.row).toMatchObject({ id, workout_name: "Ryg", sync_revision: 2 });

    const pull = await user.client.rpc("koveld_delta_pull", {
      p_user: user.userId,
      p_table: "workout_sessions",
      p_after: 1,
      p_limit: 250,
    });
    expect(pull.error).toBeNull();
    expect(pull.data).toEqual([expect.objectContaining({ id, workout_name: "Ryg", sync_revision: 2 })]);
  });

  it("keeps revisions above 2^53 exact, with revisions and exact-integer fields sent as decimal text", async () => {
    const user = await signUpConfirmed(standIn, "bo@example.com");
    await standIn.hooks.startRevisionsAt(aboveDouble);
    const id = randomUUID();
    const token = user.session.access_token;
    const payload = (deleted: string | null) =>
      `{"id":"${id}","exercise_id":"-9223372036854775808","local_id":9007199254740993,"deleted_at":${deleted === null ? "null" : `"${deleted}"`}}`;

    const written = await rawRpc(
      standIn,
      token,
      "koveld_delta_write",
      `{"p_user":"${user.userId}","p_table":"workout_sets","p_operation":"big-1","p_expected":"0","p_payload":${payload(null)}}`,
    );
    expect(written.status).toBe(200);
    expect(written.text).toContain(`"sync_revision": ${aboveDouble}`);
    expect(written.text).toContain(`"local_id": 9007199254740993`);
    expect(written.text).toContain(`"exercise_id": -9223372036854775808`);

    const deleted = await rawRpc(
      standIn,
      token,
      "koveld_delta_write",
      `{"p_user":"${user.userId}","p_table":"workout_sets","p_operation":"big-2","p_expected":"${aboveDouble}","p_payload":${payload("2026-01-02T03:04:05.000Z")}}`,
    );
    expect(deleted.text).toContain(`"status": "ok"`);
    expect(deleted.text).toContain(`"sync_revision": ${aboveDouble + 1n}`);

    const pulled = await rawRpc(
      standIn,
      token,
      "koveld_delta_pull",
      `{"p_user":"${user.userId}","p_table":"workout_sets","p_after":"${aboveDouble}","p_limit":250}`,
    );
    expect(pulled.status).toBe(200);
    expect(pulled.text).toContain(`"sync_revision": ${aboveDouble + 1n}`);
    expect(pulled.text).toContain(`"deleted_at": "2026-01-02T03:04:05.000Z"`);
    const stored = await standIn.hooks.rows("workout_sets", user.userId);
    expect(stored.map((row) => row.sync_revision)).toEqual([(aboveDouble + 1n).toString()]);
  });

  it("writes a list of rows in one call, each answered in order, exact beyond 2^53", async () => {
    const user = await signUpConfirmed(standIn, "batch@example.com");
    await standIn.hooks.startRevisionsAt(aboveDouble);
    const [a, b] = [randomUUID(), randomUUID()];
    const row = (operation: string, expected: string, id: string, reps: number) =>
      `{"table":"workout_sets","operation":"${operation}","expected":${expected},"payload":{"id":"${id}","reps":${reps},"local_id":9007199254740993,"deleted_at":null}}`;
    const body = (rows: string[]) => `{"p_user":"${user.userId}","p_rows":[${rows.join(",")}]}`;
    const rows = [
      row("w-1", "0", a, 5),
      row("w-2", `"${aboveDouble}"`, a, 6),
      row("w-3", "0", a, 7),
      row("w-4", "0", b, 8),
    ];

    const written = await rawRpc(standIn, user.session.access_token, "koveld_delta_write_batch", body(rows));
    expect(written.status).toBe(200);
    const answers = parseExactJson(written.text) as { status: string; row: Record<string, unknown> }[];
    expect(
      answers.map((answer) => [answer.status, answer.row.id, answer.row.sync_revision, answer.row.reps]),
    ).toEqual([
      ["ok", a, aboveDouble, 5],
      ["ok", a, aboveDouble + 1n, 6],
      ["conflict", a, aboveDouble + 1n, 6],
      ["ok", b, aboveDouble + 2n, 8],
    ]);
    expect(answers[0]?.row.local_id).toBe(9007199254740993n);

    const replayed = await rawRpc(standIn, user.session.access_token, "koveld_delta_write_batch", body(rows));
    expect(parseExactJson(replayed.text)).toEqual(answers);
    const stored = await standIn.hooks.rows("workout_sets", user.userId);
    expect(stored.map((r) => [r.id, r.reps])).toEqual([
      [a, 6],
      [b, 8],
    ]);
  });

  it.each([
    {
      case: "an unknown argument",
      body: { p_user: "x", p_table: "x", p_after: 0, p_limit: 1, p_extra: 1 },
      code: "PGRST202",
      status: 404,
    },
    { case: "a missing argument", body: { p_user: "x", p_table: "x" }, code: "PGRST202", status: 404 },
  ])("answers a call with $case with the missing-function error", async ({ body, code, status }) => {
    const user = await signUpConfirmed(standIn, `args-${Object.keys(body).length}@example.com`);
    const answer = await rawRpc(
      standIn,
      user.session.access_token,
      "koveld_delta_pull",
      JSON.stringify(body),
    );
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toMatchObject({ code });
  });

  it("passes arguments as their exact text and answers results as PostgreSQL prints them", async () => {
    const user = await signUpConfirmed(standIn, "shapes@example.com");
    await standIn.db.exec(`
      create function public.zz_big() returns bigint language sql as $$ select 9223372036854775807::bigint $$;
      create function public.zz_nothing() returns void language sql as $$ select $$;
      create function public.zz_rows(p_n integer) returns setof bigint language sql
        as $$ select 9007199254740992 + generate_series(1, p_n) $$;
      create function public.zz_echo(p_text text, p_flag boolean, p_json jsonb, p_num numeric default 0)
        returns jsonb language sql as $$ select jsonb_build_object('t', p_text, 'f', p_flag, 'j', p_json, 'n', p_num) $$;
    `);
    const token = user.session.access_token;
    expect(await rawRpc(standIn, token, "zz_big", "{}")).toEqual({
      status: 200,
      text: "9223372036854775807",
    });
    expect(await rawRpc(standIn, token, "zz_nothing", "")).toEqual({ status: 204, text: "" });
    expect(await rawRpc(standIn, token, "zz_rows", '{"p_n":2}')).toEqual({
      status: 200,
      text: "[9007199254740993, 9007199254740994]",
    });
    const echo = await rawRpc(
      standIn,
      token,
      "zz_echo",
      `{"p_text":"a'b\\"c","p_flag":true,"p_json":{"x":12345678901234567890123},"p_num":0.1000000000000000055511151231257827}`,
    );
    expect(JSON.parse(echo.text)).toEqual({
      t: `a'b"c`,
      f: true,
      j: { x: expect.anything() },
      n: expect.anything(),
    });
    expect(echo.text).toContain('"x": 12345678901234567890123');
    expect(echo.text).toContain('"n": 0.1000000000000000055511151231257827');
  });

  it.each([
    ["a name with SQL", 'koveld_delta_pull"(x)--'],
    ["a function outside public", "uid"],
    ["an unknown function", "no_such_function"],
  ])("answers %s as a missing function", async (_case, name) => {
    const user = await signUpConfirmed(standIn, `fn-${name.length}@example.com`);
    const answer = await rawRpc(standIn, user.session.access_token, encodeURIComponent(name), "{}");
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toMatchObject({ code: "PGRST202" });
  });

  it("moves the body-data consent through its states and guards the body procedures", async () => {
    const user = await signUpConfirmed(standIn, "carl@example.com");
    const rpc = (name: string, args: Record<string, unknown> = {}) => user.client.rpc(name, args);
    const change = (action: string, operation: string, expected: string) =>
      rpc("koveld_body_consent_change", {
        p_action: action,
        p_operation: operation,
        p_expected_generation: expected,
        p_text_version: textVersion,
      });
    const bodyWrite = (generation: string) =>
      rpc("koveld_body_write", {
        p_generation: generation,
        p_operation: randomUUID(),
        p_expected: "0",
        p_payload: { id: randomUUID(), body_weight: 80, deleted_at: null },
      });

    expect((await rpc("koveld_body_consent_status")).data).toEqual({ state: "not_granted", generation: "0" });
    expect((await bodyWrite("0")).error).not.toBeNull();

    expect((await change("grant", "c-1", "0")).error).toBeNull();
    expect((await rpc("koveld_body_consent_status")).data).toEqual({ state: "granted", generation: "1" });
    expect((await bodyWrite("1")).data?.status).toBe("ok");
    expect((await rpc("koveld_body_count", { p_generation: "1" })).data).toBe(1);

    const stale = await change("withdraw", "c-2", "0");
    expect(stale.error?.message).toBe("BODY_CONSENT_STALE");
    expect(stale.status).toBe(400);
    expect((await change("grant", "c-1", "0")).error).toBeNull();

    expect((await change("withdraw", "c-3", "1")).error).toBeNull();
    expect((await rpc("koveld_body_consent_status")).data).toEqual({ state: "withdrawn", generation: "1" });
    const refused = await rpc("koveld_body_pull", { p_generation: "1", p_after: "0", p_limit: 250 });
    expect(refused.error).not.toBeNull();
    expect(await standIn.hooks.rows("body_measurements", user.userId)).toEqual([]);

    expect((await change("grant", "c-4", "1")).error).toBeNull();
    const regranted = await rpc("koveld_body_pull", { p_generation: "2", p_after: "0", p_limit: 250 });
    expect(regranted).toMatchObject({ error: null, data: [] });
  });
});
