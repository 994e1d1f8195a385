import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../backend/server";
import { signUpConfirmed, standInBackends } from "../../backend/test-support/stand-in-fixture";
import { FakeClock } from "../platform/clock/test-support/fake-clock";
import { type DeletionRequestBody, requestDeletion } from "./deletion-request";

/**
 * Two characters repeated 32 times give 64 lower-case hexadecimal digits, the same form
 * newDeletionToken produces.
 */
const token = "ab".repeat(32);

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** A loopback server that answers every request with `answer` and records what came. */
async function scriptedServer(answer: (res: ServerResponse) => void) {
  // The array is handed out by reference and filled later, so a test can read it at any time while
  // the server runs.
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    // The request is recorded once its whole body has arrived and before the answer goes out, so a
    // caller that has its answer will find the entry here.
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of close comes only after open connections have ended, so kept-alive or
        // half-answered ones are cut first; otherwise a test could hang here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const reply =
  (status: number, body: string, headers: Record<string, string> = {}) =>
  (res: ServerResponse) => {
    res.writeHead(status, { "Content-Type": "application/json", ...headers });
    res.end(body);
  };

describe("the request to the deletion function", () => {
  it("posts the action's fields in order with the key and the bearer token, and nothing else", async () => {
    const server = await scriptedServer(reply(200, '{"state":"done","version":"1.0.1"}'));
    try {
      // The spaces around the password show that it is sent as typed, without trimming.
      const body: DeletionRequestBody = { action: "delete", token, password: " pw ", confirm: true };
      const answer = await requestDeletion(body, "access-1", {
        backendUrl: server.url,
        publishableKey: "sb_publishable_x",
      });
      expect(answer).toBe("done");
      const [request] = server.seen;
      expect(request).toMatchObject({ method: "POST", url: "/functions/v1/koveld-account-deletion" });
      expect(request?.headers).toMatchObject({
        apikey: "sb_publishable_x",
        authorization: "Bearer access-1",
        "content-type": "application/json",
      });
      // Comparing the raw text rather than a parsed object also catches a reordered or an added
      // field.
      expect(request?.body).toBe(`{"action":"delete","token":"${token}","password":" pw ","confirm":true}`);
    } finally {
      await server.close();
    }
  });

  // Done needs status 200, the state and the exact version together, and the first three rows each
  // break part of that. A 401 counts as a refusal only with a JSON object as its body: plain text
  // fails in parsing and a list fails the object check, so both stay pending. This matters because
  // AccountDeletion.submit clears the stored status on a refusal. The redirect row carries a done
  // body, but redirects are not followed and 307 is not 200.
  it.each<[string, (res: ServerResponse) => void, string]>([
    ["200 done of another version", reply(200, '{"state":"done","version":"1.0.2"}'), "pending"],
    ["200 without done", reply(200, '{"state":"pending","version":"1.0.1"}'), "pending"],
    ["202 pending", reply(202, '{"state":"pending","version":"1.0.1"}'), "pending"],
    [
      "401 reauthentication_failed",
      reply(401, '{"error":"reauthentication_failed"}'),
      "reauthentication_failed",
    ],
    ["401 with another error", reply(401, '{"error":"authentication_required"}'), "authentication_required"],
    ["401 with an object without error", reply(401, "{}"), "authentication_required"],
    ["401 without a JSON body", reply(401, "Unauthorized"), "pending"],
    ["401 with a JSON list", reply(401, "[]"), "pending"],
    ["500", reply(500, '{"error":"internal_error"}'), "pending"],
    [
      "a redirect to a done answer",
      reply(307, '{"state":"done","version":"1.0.1"}', { Location: "/x" }),
      "pending",
    ],
    ["a connection closed without an answer", (res) => res.socket?.destroy(), "pending"],
  ])("%s counts as %s", async (_name, answer, expected) => {
    const server = await scriptedServer(answer);
    try {
      const result = await requestDeletion({ action: "status", token }, "key", {
        backendUrl: server.url,
        publishableKey: "sb_publishable_x",
      });
      expect(result).toBe(expected);
    } finally {
      await server.close();
    }
  });

  it("gives up as pending after 30 s without a complete answer, not before", async () => {
    const server = await scriptedServer((res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      // Headers and half a body arrive but the answer never ends, so the time limit must cover
      // reading the body as well as waiting for the headers.
      res.write('{"state":"done",');
    });
    try {
      const clock = new FakeClock(0);
      let settled = false;
      const result = requestDeletion({ action: "status", token }, "key", {
        backendUrl: server.url,
        publishableKey: "sb_publishable_x",
        clock,
      }).finally(() => {
        // The flag shows whether the promise has settled without awaiting it, which would block
        // the test.
        settled = true;
      });
      // The fake clock does not drive the network, so the test waits in real time until the
      // request has reached the server.
      while (server.seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // 29,999 ms leaves the request open; one more makes 30,000, the limit, and the abort turns
      // into pending.
      await clock.advanceAsync(29_999);
      expect(settled).toBe(false);
      await clock.advanceAsync(1);
      expect(await result).toBe("pending");
    } finally {
      await server.close();
    }
  });
});

describe.each(standInBackends())("the deletion function's two actions on the stand-in ($name)", (backend) => {
  let standIn: StandIn;
  // A function rather than a constant, because standIn has no value until beforeAll has run.
  const options = () => ({ backendUrl: standIn.url, publishableKey: standIn.publishableKey });

  beforeAll(async () => {
    standIn = await backend.start();
  });
  afterAll(() => standIn?.stop());

  it("refuses a wrong password, deletes with the right one, and confirms the token by status alone", async () => {
    const user = await signUpConfirmed(standIn, "request-a@example.com", "rigtig-kode-1");
    const bearer = user.session.access_token;
    const remove = (password: string, t = token) =>
      requestDeletion({ action: "delete", token: t, password, confirm: true }, bearer, options());
    expect(await remove("forkert")).toBe("reauthentication_failed");
    // The refused attempt used the same token, yet its status is still pending, so a wrong
    // password does not mark the token as done.
    expect(await requestDeletion({ action: "status", token }, standIn.publishableKey, options())).toBe(
      "pending",
    );
    expect(await remove("rigtig-kode-1")).toBe("done");
    // The bearer here is the publishable key, not the user's session, as when AccountDeletion
    // resumes a stored deletion.
    expect(await requestDeletion({ action: "status", token }, standIn.publishableKey, options())).toBe(
      "done",
    );
  });

  // Both drops look the same to the caller, which is why a lost answer is settled by asking about
  // the token: before the commit nothing was deleted, after it the deletion stands.
  it.each([
    ["before", "pending"],
    ["after", "done"],
  ] as const)(
    "a connection dropped %s the commit is pending, and status then says %s",
    async (point, after) => {
      const user = await signUpConfirmed(standIn, `request-drop-${point}@example.com`, "rigtig-kode-1");
      // Each case has its own 64-digit token, so a deletion committed in one cannot answer the
      // status question of the other.
      const dropToken = (point === "before" ? "c" : "d").repeat(64);
      standIn.hooks.dropConnection("koveld-account-deletion", `${point}-commit`);
      const body = { action: "delete", token: dropToken, password: "rigtig-kode-1", confirm: true } as const;
      expect(await requestDeletion(body, user.session.access_token, options())).toBe("pending");
      const status = { action: "status", token: dropToken } as const;
      expect(await requestDeletion(status, standIn.publishableKey, options())).toBe(after);
    },
  );
});
