/*
 * Exercises the guard's three decisions: which paths count as table access, which origin may be
 * reached, and whether the session still matches after the asynchronous owner check. The context
 * is made of plain stubs, so a refusal comes from the guard itself.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../core/errors";
import { backendRequestGuard, type GuardSession, isTablePath } from "./backend-request-guard";

const backend = "https://api.koveld.example";

describe("backendRequestGuard", () => {
  // `//rest//v1/x` collapses to `/rest/v1/x`, and `%72` decodes to `r`. The cut-off escape in
  // `/%E0%A4%A` makes decoding throw, which counts as a table path, while `/restless` fails the
  // prefix test.
  it.each([
    ["/rest/v1/workout_sessions", true],
    ["/rest/v1/rpc/koveld_delta_pull", true],
    ["/rest/v1", true],
    ["/REST/v1/x", true],
    ["//rest//v1/x", true],
    ["/%72est/v1/x", true],
    ["/%E0%A4%A", true],
    ["/auth/v1/token", false],
    ["/functions/v1/koveld-account-deletion", false],
    ["/restless/v1/x", false],
  ])("counts %s as a table or procedure path: %s", (path, table) => {
    expect(isTablePath(path)).toBe(table);
  });

  // Scheme, port and host each differ once. The empty string means the guard let the request
  // through: an auth path returns before the session is read, so the null session does no harm.
  it.each([
    ["http://api.koveld.example/auth/v1/token", "Bad state: Forkert backend"],
    ["https://api.koveld.example:8443/auth/v1/token", "Bad state: Forkert backend"],
    ["https://other.example/auth/v1/token", "Bad state: Forkert backend"],
    ["https://api.koveld.example/auth/v1/token", ""],
  ])("checks the origin of %s", async (url, expected) => {
    const guard = backendRequestGuard({
      backendUrl: backend,
      verifyReady: async () => {},
      currentSession: () => null,
      verifyCleanOwner: async () => {},
    });
    expect(await guard(new Request(url)).then(() => "", errorText)).toBe(expected);
  });

  // The user stays `a`; the token alone moves from `t` to `refreshed`, so the header `Bearer t` no
  // longer matches the second read.
  it("refuses a table request when the session changes during the owner check", async () => {
    let session: GuardSession | null = { userId: "a", accessToken: "t" };
    const guard = backendRequestGuard({
      backendUrl: backend,
      verifyReady: async () => {},
      currentSession: () => session,
      verifyCleanOwner: async () => {
        session = { userId: "a", accessToken: "refreshed" };
      },
    });
    const request = new Request(`${backend}/rest/v1/x`, { headers: { Authorization: "Bearer t" } });
    expect(await guard(request).then(() => "", errorText)).toBe(
      "Bad state: Konto/session ændret før afsendelse",
    );
  });
});
