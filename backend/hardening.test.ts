import { request } from "node:http";
import { connect } from "node:net";
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "./server";
import { newClient, signUpConfirmed, standInBackends } from "./test-support/stand-in-fixture";

/** A raw request line and headers, as no well-behaved client would send them. */
function rawRequest(url: string, head: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Ending the socket with the text sends the request and closes only the writing side, so the
    // answer can still arrive. The blank line added here ends the headers; callers leave it out.
    const socket = connect(Number(port), hostname, () => socket.end(`${head}\r\n\r\n`));
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString("utf8");
    });
    // The promise resolves only once the server closes its side, which is why callers ask for
    // Connection: close.
    socket.on("end", () => resolve(text));
    socket.on("error", reject);
  });
}

/** A password grant sent from the given loopback address. */
function signInFrom(standIn: StandIn, from: string, email: string, password: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${standIn.url}/auth/v1/token?grant_type=password`,
      {
        method: "POST",
        localAddress: from,
        headers: { apikey: standIn.publishableKey, "content-type": "application/json" },
      },
      (res) => {
        // An unread response never emits end, so the body is drained although only the status
        // matters.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ email, password }));
  });
}

describe.each(standInBackends())("the stand-in under abuse ($name)", (backend) => {
  let standIn: StandIn;
  // The server's clock reads this variable at each call, so a test can move time forward without
  // waiting.
  let clockOffset = 0;

  beforeAll(async () => {
    standIn = await backend.start({
      now: () => new Date(Date.now() + clockOffset),
      signInLimits: { windowSeconds: 600, perAddressAndClient: 3, perClient: 5 },
    });
  });
  afterAll(() => standIn?.stop());

  it.each(["GET //[ HTTP/1.1", "GET http://[::1 HTTP/1.1", "GET /\\\\[ HTTP/1.1"])(
    "answers the malformed request target of %s with 400",
    async (line) => {
      const answer = await rawRequest(standIn.url, `${line}\r\nHost: 127.0.0.1\r\nConnection: close`);
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    },
  );

  it("limits failed guesses per address from one client, but not the owner on another client, until the window passes", async () => {
    const email = "gaet@example.com";
    await signUpConfirmed(standIn, email, "rigtig-kode-1");
    // These three failures use up the allowance for this email and client together.
    for (let i = 0; i < 3; i++)
      expect(await signInFrom(standIn, "127.0.0.1", email, `forkert-${i}`)).toBe(400);
    // Limited now: even the right password is not tried from this client.
    expect(await signInFrom(standIn, "127.0.0.1", email, "rigtig-kode-1")).toBe(429);
    expect(await signInFrom(standIn, "127.0.0.2", email, "rigtig-kode-1")).toBe(200);
    // 601,000 ms is one second past the 600-second window, so the earlier failures no longer
    // count.
    clockOffset = 601_000;
    try {
      expect(await signInFrom(standIn, "127.0.0.1", email, "rigtig-kode-1")).toBe(200);
    } finally {
      // Reset even when the expectation fails, because later cases share the same server clock.
      clockOffset = 0;
    }
  });

  it("limits failed guesses per client address across addresses", async () => {
    // Each email is tried once, so no pair comes near its limit of 3; only the client's total of 5
    // can explain the 429 that follows.
    for (let i = 0; i < 5; i++)
      expect(await signInFrom(standIn, "127.0.0.3", `ingen-${i}@example.com`, "x")).toBe(400);
    expect(await signInFrom(standIn, "127.0.0.3", "ingen-9@example.com", "x")).toBe(429);
    const { error } = await newClient(standIn).auth.signInWithPassword({
      email: "ingen-9@example.com",
      password: "x",
    });
    expect(error?.code).toBe("invalid_credentials");
  });

  it("answers a table read with at most max_rows rows whatever its limit, and counts exactly", async () => {
    const { session, userId } = await signUpConfirmed(standIn, "mange@example.com");
    // 1500 rows are 500 more than one answer may hold, so a capped page differs from a complete
    // one.
    await standIn.db.query(
      `insert into public.workout_sessions (table_name, user_id, id, sync_revision, payload)
       select 'workout_sessions', $1::uuid, gen_random_uuid(), g, '{}' from generate_series(1, 1500) g`,
      [userId],
    );
    const headers = {
      apikey: standIn.publishableKey,
      Authorization: `Bearer ${session.access_token}`,
      Prefer: "count=exact",
    };
    const read = await fetch(`${standIn.url}/rest/v1/workout_sessions?select=id&limit=100000`, { headers });
    expect(((await read.json()) as unknown[]).length).toBe(1000);
    // Positions are zero-based and inclusive: 0-999 is 1000 rows, and 1500 is the full count asked
    // for with count=exact.
    expect(read.headers.get("content-range")).toBe("0-999/1500");
    const count = await fetch(`${standIn.url}/rest/v1/workout_sessions?user_id=eq.${userId}`, {
      method: "HEAD",
      headers,
    });
    expect(count.headers.get("content-range")).toBe("0-999/1500");
  });
});

describe("the mailbox", () => {
  let standIn: StandIn;

  beforeAll(async () => {
    // Port 0 lets the system pick free ports. Opening the API on all IPv4 interfaces gives the
    // loopback check below something to contrast with.
    standIn = await startStandIn({ port: 0, mailPort: 0, host: "0.0.0.0" });
  });
  afterAll(() => standIn?.stop());

  it("listens on loopback only, whatever address the API listens on", async () => {
    const external = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry !== undefined && entry.family === "IPv4" && !entry.internal);
    // Without an outside IPv4 interface there is nothing to connect to, so the case ends here.
    if (external === undefined) return;
    const port = Number(new URL(standIn.mailUrl).port);
    const outcome = await new Promise<string>((resolve) => {
      const socket = connect(port, external.address, () => {
        socket.destroy();
        resolve("connected");
      });
      socket.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? "error"));
    });
    expect(outcome).toBe("ECONNREFUSED");
  });

  it.each([
    { case: "its own origin", origin: "own", status: 200 },
    { case: "no origin (a command-line client)", origin: undefined, status: 200 },
    { case: "the app's origin", origin: "http://localhost:5173", status: 403 },
    { case: "another site", origin: "https://evil.example", status: 403 },
  ])("answers $case with $status", async ({ origin, status }) => {
    // The mailbox's port is unknown when the table above is built, so "own" is swapped for the
    // real URL here.
    const own = standIn.mailUrl;
    const headers: Record<string, string> =
      origin === undefined ? {} : { Origin: origin === "own" ? own : origin };
    const response = await fetch(`${own}/api/v1/messages`, { headers });
    expect(response.status).toBe(status);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("refuses a request naming another host, as a rebound domain name would", async () => {
    // The connection reaches the real mailbox with the right port in Host, so only the foreign
    // name can cause the 403.
    const answer = await rawRequest(
      standIn.mailUrl,
      `GET /api/v1/messages HTTP/1.1\r\nHost: evil.example:${new URL(standIn.mailUrl).port}\r\nConnection: close`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
  });
});
