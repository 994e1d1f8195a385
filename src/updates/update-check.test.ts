/*
 * Runs `UpdateCheck` against a real HTTP server on the loopback interface, so that requests,
 * redirects, chunked bodies and closed connections are the real thing. A test sets `handler`,
 * usually through `serve`, then builds a check with `newCheck`, which also empties the `requests`
 * log the assertions read. Time limits run on a fake clock, while the network keeps real time;
 * tests therefore wait until the server has the request before they advance the clock.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { systemClock } from "../platform/clock/clock";
import { FakeClock } from "../platform/clock/test-support/fake-clock";
import { FixedInstalledVersion } from "../platform/installed-version/test-support/fixed-installed-version";
import { UpdateCheck, type UpdateCheckOptions } from "./update-check";

// The manifest address stays https; the test's fetch carries its requests to a loopback server.
const manifestUrl = "https://updates.koveld.test/app/version.json";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Looked up at each request, so a test can swap the answer while the one server keeps running.
 */
let handler: Handler;
let requests: IncomingMessage[];
const lateTimers: NodeJS.Timeout[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req);
    handler(req, res);
  });
  // Port 0 lets the system pick a free port; it is known only after listening, so `base` is read
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its timers, so none is left to answer
  // after its test.
  for (const timer of lateTimers.splice(0)) clearTimeout(timer);
  // Drops connections that a stalled answer left open; otherwise the final `server.close` would
  // wait for them.
  server.closeAllConnections();
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const loopbackFetch: UpdateCheckOptions["fetch"] = (url, init) =>
  fetch(url.replace("https://updates.koveld.test", base), init);

const manifestJson = JSON.stringify({
  latestVersion: "1.21.0",
  minimumVersion: "1.0.0",
  downloadUrl: "https://koveld.example/download",
  messageDa: "Hent 1.21.0",
});

/**
 * Writes the body in pieces: 16,384 bytes take 17 writes, 16 of 1,000 and one of 384, so the
 * reader has to add up sizes rather than trust a single chunk.
 */
function serve(body: string | Buffer, status = 200, chunk = 1000): void {
  handler = (_req, res) => {
    const bytes = typeof body === "string" ? Buffer.from(body) : body;
    res.writeHead(status, { "Content-Type": "application/json" });
    for (let at = 0; at < bytes.length; at += chunk) res.write(bytes.subarray(at, at + chunk));
    res.end();
  };
}

function newCheck(options: Partial<UpdateCheckOptions> = {}): UpdateCheck {
  requests = [];
  return new UpdateCheck({
    manifestUrl,
    // Below the manifest's 1.21.0, so an intact answer yields an offer and a null result comes
    // from the case under test.
    installedVersion: () => new FixedInstalledVersion("1.20.0").installedVersion(),
    fetch: loopbackFetch,
    clock: systemClock,
    ...options,
  });
}

describe("UpdateCheck", () => {
  it("reads the manifest with a GET asking for JSON", async () => {
    serve(manifestJson);
    const offer = await newCheck().check();
    expect(offer?.message).toBe("Hent 1.21.0");
    expect(requests.map((r) => [r.method, r.url, r.headers.accept])).toEqual([
      ["GET", "/app/version.json", "application/json"],
    ]);
  });

  it("reads a manifest of exactly 16,384 bytes and drops one of 16,385", async () => {
    // Trailing blanks are valid JSON and one byte each, so only the size differs between the two
    // bodies.
    const padded = (size: number) => manifestJson + " ".repeat(size - manifestJson.length);
    serve(padded(16_384));
    expect(await newCheck().check()).not.toBeNull();
    serve(padded(16_385));
    expect(await newCheck().check()).toBeNull();
  });

  // Both error statuses carry a valid manifest, so the status alone must turn the result into
  // null.
  it.each([
    ["malformed JSON", () => serve("{ latestVersion: 1.21.0 }")],
    // Valid but for one byte in the message, so only a strict decoder refuses it.
    [
      "bytes that are not UTF-8",
      () => serve(Buffer.from(manifestJson.replace("Hent", "H\u00ffnt"), "latin1")),
    ],
    ["an empty body", () => serve("")],
    ["an invalid manifest", () => serve(JSON.stringify({ latestVersion: "1.21" }))],
    ["status 404", () => serve(manifestJson, 404)],
    ["status 500", () => serve(manifestJson, 500)],
  ])("counts %s as no update", async (_case, arrange) => {
    arrange();
    expect(await newCheck().check()).toBeNull();
  });

  it.each([301, 302])("follows no redirect (status %i)", async (status) => {
    // The redirect target serves a valid manifest: following it would produce an offer and a
    // second logged request.
    handler = (req, res) => {
      if (req.url === "/moved.json") {
        res.writeHead(200, { "Content-Type": "application/json" }).end(manifestJson);
      } else {
        res.writeHead(status, { Location: `${base}/moved.json` }).end();
      }
    };
    expect(await newCheck().check()).toBeNull();
    expect(requests.map((r) => r.url)).toEqual(["/app/version.json"]);
  });

  it.each([
    ["an http address", "http://updates.koveld.test/app/version.json"],
    ["user information", "https://me@updates.koveld.test/app/version.json"],
    ["no address", null],
    ["an unreadable address", "not a url"],
  ])("sends nothing for %s", async (_case, address) => {
    serve(manifestJson);
    expect(await newCheck({ manifestUrl: address }).check()).toBeNull();
    expect(requests).toEqual([]);
  });

  it("gives up after 4 s on a server that answers after 5 s, and closes the connection", async () => {
    const clock = new FakeClock(0);
    // Assigned inside the handler, so it may be read only after `received` has resolved.
    let closed!: Promise<void>;
    const received = new Promise<void>((resolve) => {
      handler = (_req, res) => {
        closed = new Promise((done) => res.on("close", () => done()));
        // A real timer, unaffected by the fake clock; `afterEach` clears it when the test ends
        // sooner.
        lateTimers.push(setTimeout(() => res.writeHead(200).end(manifestJson), 5000));
        resolve();
      };
    });
    const result = newCheck({ clock }).check();
    await received;
    clock.advance(3999);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // A short real wait lets pending callbacks run, so `settled` would have turned true had the
    // check ended at 3,999 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await result).toBeNull();
    // Closed by the check itself, long before the late answer.
    const within = new Promise((resolve) => setTimeout(() => resolve("still open"), 1000));
    expect(await Promise.race([closed.then(() => "closed"), within])).toBe("closed");
    // The check clears its own timer on the way out, whichever side of the race won.
    expect(clock.pendingTimers()).toBe(0);
  });

  it("limits a body that stalls after its first bytes", async () => {
    const clock = new FakeClock(0);
    const received = new Promise<void>((resolve) => {
      // The answer is never ended, so status 200 and ten bytes arrive and the read then waits
      // until the limit.
      handler = (_req, res) => {
        res.writeHead(200);
        res.write(manifestJson.slice(0, 10));
        resolve();
      };
    });
    const result = newCheck({ clock }).check();
    await received;
    clock.advance(4000);
    expect(await result).toBeNull();
  });

  it("counts the installed version's time in the 4 s", async () => {
    serve(manifestJson);
    const clock = new FakeClock(0);
    // The version never arrives. The timer is set before `check` first yields, so the clock can be
    // advanced right away, and no request goes out because the fetch comes after the version.
    const result = newCheck({ clock, installedVersion: () => new Promise<string>(() => {}) }).check();
    clock.advance(4000);
    expect(await result).toBeNull();
    expect(requests).toEqual([]);
  });

  it.each([
    ["fails", () => Promise.reject(new Error("no channel"))],
    ["answers nothing", () => new FixedInstalledVersion(null).installedVersion()],
  ])("counts an installed-version source that %s as no update", async (_case, installedVersion) => {
    serve(manifestJson);
    expect(await newCheck({ installedVersion }).check()).toBeNull();
  });
});
