/*
 * Runs the bounded client through Node's own fetch against real loopback servers, so redirects,
 * aborts and headers pass over actual HTTP. A test starts a server with its own answer function,
 * sends through a client built on shared defaults, then checks both the outcome and the requests
 * the server logged. The log is what proves that a refused request was never sent. Started servers
 * gather in one list, which is emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { backendRequestGuard } from "../../bootstrap/backend-request-guard";
import { errorText, StateError } from "../../core/errors";
import { systemClock } from "../clock/clock";
import { FakeClock } from "../clock/test-support/fake-clock";
import { BoundedHttpClient, type BoundedHttpOptions, type RequestGuard } from "./bounded-http-client";
import { nodeHttp } from "./node/node-http";

interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
}

interface TestServer {
  url: string;
  seen: Seen[];
}

const servers: Server[] = [];

afterEach(async () => {
  // Splicing empties the shared list while handing over its servers, so the next test starts with
  // none.
  for (const server of servers.splice(0)) {
    // Closing a server waits for its open connections, and the time limit test never answers its
    // request, so connections are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** A loopback server that records every request it receives before answering it. */
async function serve(
  answer: (req: IncomingMessage, res: ServerResponse, seen: Seen) => void,
): Promise<TestServer> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const entry = {
        method: req.method ?? "",
        path: req.url ?? "",
        authorization: req.headers.authorization,
        body: Buffer.concat(chunks).toString(),
      };
      // Logged once the body is complete and before answering, so a client holding an answer can
      // rely on its request being in the log.
      seen.push(entry);
      answer(req, res, entry);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

function client(options: Partial<BoundedHttpOptions> = {}): BoundedHttpClient {
  // The options are spread last, so a test can replace the clock, the guard or the redirect
  // policy; the default guard lets every request through.
  return new BoundedHttpClient({ ...nodeHttp, clock: systemClock, guard: async () => {}, ...options });
}

/**
 * A success becomes a marker text, so a request that should have failed shows up as a mismatch
 * instead of passing unnoticed.
 */
async function failure(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return errorText(error);
  }
  return "(no failure)";
}

/** /hop/n redirects to /hop/n-1 with `status`; /hop/0 answers. */
const chain = (status: number) => (req: IncomingMessage, res: ServerResponse, seen: Seen) => {
  // A path without a hop number counts as 0 and is answered at once. The answer echoes method and
  // body, which shows how the redirects changed the request.
  const n = Number(/^\/hop\/(\d+)/.exec(req.url ?? "")?.[1] ?? 0);
  if (n === 0) res.end(`${seen.method} ${seen.body}`);
  else res.writeHead(status, { location: `/hop/${n - 1}` }).end();
};

describe("BoundedHttpClient", () => {
  it("sends the body as given and returns the whole answer with its byte count", async () => {
    const server = await serve((_req, res, seen) => {
      res.writeHead(201, { "x-answer": "yes", "content-type": "text/plain" }).end(`æ:${seen.body}`);
    });
    const response = await client().fetch(`${server.url}/rest/v1/rpc/x`, {
      method: "POST",
      headers: { Authorization: "Bearer t" },
      body: '{"n":1}',
    });
    expect(response.status).toBe(201);
    expect(response.headers.get("x-answer")).toBe("yes");
    // Counted in bytes, not characters: "æ" takes 2 in UTF-8, the colon 1 and the JSON 7.
    expect(response.headers.get("content-length")).toBe("10");
    expect(await response.text()).toBe('æ:{"n":1}');
    expect(server.seen).toEqual([
      { method: "POST", path: "/rest/v1/rpc/x", authorization: "Bearer t", body: '{"n":1}' },
    ]);

    // A Response with status 204 cannot be built with a body, not even an empty buffer, so the
    // client has to pass null for it.
    const empty = await serve((_req, res) => res.writeHead(204).end());
    expect((await client().fetch(empty.url)).status).toBe(204);
  });

  it("sends nothing when the guard refuses", async () => {
    const server = await serve((_req, res) => res.end());
    const guard: RequestGuard = async () => {
      throw new StateError("Forkert backend");
    };
    expect(await failure(client({ guard }).fetch(server.url))).toBe("Bad state: Forkert backend");
    expect(server.seen).toEqual([]);
  });

  it("aborts a request that has no complete answer after exactly 30 seconds", async () => {
    const server = await serve(() => {});
    const clock = new FakeClock();
    let outcome = "pending";
    const sent = client({ clock })
      .fetch(server.url)
      .then(
        () => "answered",
        (error: unknown) => (error as Error).name,
      )
      .then((result) => {
        outcome = result;
      });
    // Polls in real time until the request arrives. The client sets its timer before sending, so
    // from here on the limit is known to be running on the fake clock, still at 0.
    while (server.seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // One millisecond short of the limit of 30,000; the next advance reaches it exactly.
    await clock.advanceAsync(29_999);
    expect(outcome).toBe("pending");
    await clock.advanceAsync(1);
    await sent;
    expect(outcome).toBe("TimeoutError");
  });

  it("follows at most 5 redirects in Node, guarding every hop", async () => {
    const server = await serve(chain(302));
    const guarded: string[] = [];
    const guard: RequestGuard = async (request) => {
      guarded.push(new URL(request.url).pathname);
    };
    // Five redirects lead from /hop/5 to /hop/0, which makes six requests and six guard calls.
    // Starting at /hop/6 would need a sixth redirect, which is over the limit.
    expect(await (await client({ guard }).fetch(`${server.url}/hop/5`)).text()).toBe("GET ");
    expect(guarded).toEqual(["/hop/5", "/hop/4", "/hop/3", "/hop/2", "/hop/1", "/hop/0"]);
    expect(await failure(client().fetch(`${server.url}/hop/6`))).toBe("Bad state: Redirect limit exceeded");
  });

  it("turns a POST into a bodiless GET after 303, and keeps it after 307", async () => {
    const see = await serve(chain(303));
    expect(await (await client().fetch(`${see.url}/hop/1`, { method: "POST", body: "x" })).text()).toBe(
      "GET ",
    );
    // After 307 the body goes out a second time, which works because the client reads it into
    // memory before the first hop.
    const keep = await serve(chain(307));
    expect(await (await client().fetch(`${keep.url}/hop/1`, { method: "POST", body: "x" })).text()).toBe(
      "POST x",
    );
  });

  it("refuses every redirect under the browser's policy", async () => {
    const server = await serve(chain(302));
    // Only the fact of failing is checked, since the error text comes from fetch itself; the log
    // then shows that the redirect target was not requested.
    expect(await failure(client({ redirects: "refuse" }).fetch(`${server.url}/hop/1`))).not.toBe(
      "(no failure)",
    );
    expect(server.seen.map((s) => s.path)).toEqual(["/hop/1"]);
  });

  it("never carries the session to another host that a backend redirect points at", async () => {
    const elsewhere = await serve((_req, res) => res.end("stolen"));
    const backend = await serve((_req, res) =>
      res.writeHead(302, { location: `${elsewhere.url}/rest/v1/x` }).end(),
    );
    // The two servers share host address and path and differ only in port, so the refusal has to
    // rest on the port.
    const guard = backendRequestGuard({
      backendUrl: backend.url,
      verifyReady: async () => {},
      currentSession: () => ({ userId: "u", accessToken: "secret" }),
      verifyCleanOwner: async () => {},
    });
    const sent = client({ guard }).fetch(`${backend.url}/rest/v1/x`, {
      headers: { Authorization: "Bearer secret" },
    });
    expect(await failure(sent)).toBe("Bad state: Forkert backend");
    // The first request passes the guard and reaches the backend. The redirect target is guarded
    // before it is sent, so the other server logs nothing.
    expect(backend.seen).toHaveLength(1);
    expect(elsewhere.seen).toEqual([]);
  });
});
