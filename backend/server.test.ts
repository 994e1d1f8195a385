import { chmod, lstat, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "./server";
import { newClient, signUpConfirmed } from "./test-support/stand-in-fixture";

describe("the stand-in's HTTP front", () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn({
      port: 0,
      mailPort: 0,
      settings: { allowedOrigins: ["https://app.koveld.example"] },
    });
  });
  afterAll(() => standIn?.stop());

  const preflight = (origin: string) =>
    fetch(`${standIn.url}/rest/v1/rpc/koveld_delta_pull`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "apikey, authorization, content-type, x-client-info, prefer",
      },
    });

  it.each(["http://localhost:5173", "http://127.0.0.1:4173", "https://app.koveld.example"])(
    "answers the preflight of the app's origin %s",
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(200);
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      const allowed = response.headers.get("access-control-allow-headers")!.split(", ");
      for (const header of [
        "apikey",
        "authorization",
        "content-type",
        "x-client-info",
        "prefer",
        "range",
        "accept-profile",
        "content-profile",
        "x-supabase-api-version",
      ]) {
        expect(allowed).toContain(header);
      }
    },
  );

  it.each(["https://evil.example", "http://localhost.evil.example:5173", "null"])(
    "gives no CORS permission to %s",
    async (origin) => {
      expect((await preflight(origin)).headers.get("access-control-allow-origin")).toBeNull();
      const response = await fetch(`${standIn.url}/auth/v1/settings`, {
        headers: { Origin: origin, apikey: standIn.publishableKey },
      });
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
    },
  );

  it("answers a body over the limit with 413 and leaves no connection stuck behind it", async () => {
    const { session } = await signUpConfirmed(standIn, "big-body@example.com");
    const call = (body: string) =>
      fetch(`${standIn.url}/rest/v1/rpc/koveld_delta_pull`, {
        method: "POST",
        headers: {
          apikey: standIn.publishableKey,
          Authorization: `Bearer ${session.access_token}`,
          "Content-Type": "application/json",
        },
        body,
        signal: AbortSignal.timeout(3000),
      }).then((response) => response.status);
    expect(await call(JSON.stringify({ p_user: "æ".repeat(600_000) }))).toBe(413);
    // An empty call names no function; what counts is that each is answered.
    for (let n = 0; n < 3; n++) expect(await call("{}")).toBe(404);
  });

  it("exposes Content-Range to the app's origin", async () => {
    const response = await fetch(`${standIn.url}/auth/v1/settings`, {
      headers: { Origin: "http://localhost:5173", apikey: standIn.publishableKey },
    });
    expect(response.headers.get("access-control-expose-headers")).toContain("content-range");
  });
});

describe("the mailbox's reading interface", () => {
  it("lists, shows and deletes the mails the stand-in sent", async () => {
    const standIn = await startStandIn({ port: 0, mailPort: 0 });
    try {
      await newClient(standIn).auth.signUp({ email: "mia@example.com", password: "hemmelig-123" });
      const list = (await (await fetch(`${standIn.mailUrl}/api/v1/messages`)).json()) as {
        total: number;
        messages: { ID: string; To: { Address: string }[]; Subject: string; Snippet: string }[];
      };
      expect(list.total).toBe(1);
      expect(list.messages[0]).toMatchObject({
        To: [{ Address: "mia@example.com" }],
        Subject: "Bekræft din e-mail til KOVELD",
      });
      const mail = (await (
        await fetch(`${standIn.mailUrl}/api/v1/message/${list.messages[0]!.ID}`)
      ).json()) as {
        Text: string;
        HTML: string;
      };
      expect(mail.Text).toContain(`${standIn.url}/auth/v1/verify?token=`);
      expect(mail.HTML).toContain("<a href=");
      expect((await fetch(`${standIn.mailUrl}/api/v1/messages`, { method: "DELETE" })).status).toBe(200);
      expect(await (await fetch(`${standIn.mailUrl}/api/v1/messages`)).json()).toMatchObject({
        total: 0,
        messages: [],
      });
    } finally {
      await standIn.stop();
    }
  });
});

describe("a stand-in with a data folder", () => {
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "koveld-stand-in-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("keeps accounts, sessions and its generated secrets between runs", async () => {
    const first = await startStandIn({ port: 0, mailPort: 0, dataDir: dir });
    const { session, userId } = await signUpConfirmed(first, "anna@example.com", "hemmelig-123");
    const serviceKey = first.serviceKey;
    await first.stop();
    expect((await stat(join(dir, "secrets.json"))).mode & 0o777).toBe(0o600);

    const second = await startStandIn({ port: 0, mailPort: 0, dataDir: dir });
    try {
      expect(second.serviceKey).toBe(serviceKey);
      const signIn = await newClient(second).auth.signInWithPassword({
        email: "anna@example.com",
        password: "hemmelig-123",
      });
      expect(signIn.data.user?.id).toBe(userId);
      // Tokens of the first run still verify: the signing secret was read back, not made anew.
      const probe = await newClient(second, { accessToken: session.access_token })
        .from("profiles")
        .select("id")
        .eq("id", userId);
      expect(probe.error).toBeNull();
    } finally {
      await second.stop();
    }
  });
});

/** Every folder and file under `dir` whose mode is not owner-only (folders 0700, files 0600). */
async function openToOthers(dir: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (path: string) => {
    const info = await lstat(path);
    const mode = info.mode & 0o777;
    if (mode !== (info.isDirectory() ? 0o700 : 0o600))
      found.push(`${path.slice(dir.length)} ${mode.toString(8)}`);
    if (info.isDirectory()) for (const name of await readdir(path)) await visit(join(path, name));
  };
  await visit(dir);
  return found;
}

describe("the data folder's modes", () => {
  it("creates the folder and everything the database writes for its owner only", async () => {
    const parent = await mkdtemp(join(tmpdir(), "koveld-modes-"));
    const dir = join(parent, "data");
    try {
      const standIn = await startStandIn({ port: 0, mailPort: 0, dataDir: dir });
      await newClient(standIn).auth.signUp({ email: "anna@example.com", password: "hemmelig-123" });
      expect(await openToOthers(dir)).toEqual([]);
      await standIn.stop();
      expect(await openToOthers(dir)).toEqual([]);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  }, 60_000);

  it("narrows a folder an older version left open", async () => {
    const dir = await mkdtemp(join(tmpdir(), "koveld-modes-old-"));
    try {
      await (await startStandIn({ port: 0, mailPort: 0, dataDir: dir })).stop();
      await mkdir(join(dir, "db", "extra"), { recursive: true });
      await writeFile(join(dir, "db", "extra", "left-over"), "x");
      const widen = async (path: string): Promise<void> => {
        const info = await lstat(path);
        await chmod(path, info.isDirectory() ? 0o755 : 0o666);
        if (info.isDirectory()) for (const name of await readdir(path)) await widen(join(path, name));
      };
      await widen(dir);
      expect((await openToOthers(dir)).length).toBeGreaterThan(100);

      const standIn = await startStandIn({ port: 0, mailPort: 0, dataDir: dir });
      try {
        expect(await openToOthers(dir)).toEqual([]);
      } finally {
        await standIn.stop();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
