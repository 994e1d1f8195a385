import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createAccountDeletionHandler } from "../supabase/functions/koveld-account-deletion/handler";
import { tokenKeys } from "./auth/access-token";
import { AuthRoutes } from "./auth/auth-routes";
import { AuthStore } from "./auth/auth-store";
import { restrictToOwner, withOwnerOnlyFiles } from "./data-dir";
import type { BackendDb } from "./db/backend-db";
import { openStandInDb } from "./db/migrate";
import { standInDeletionDeps } from "./functions/account-deletion-deps";
import { createFunctionRoutes } from "./functions/function-routes";
import { createTestHooks, type TestHooks } from "./hooks/test-hooks";
import { corsHeaders, preflightHeaders } from "./http/cors";
import { type Answer, BodyTooLarge, jsonAnswer, requestUrl, send } from "./http/http-exchange";
import { drop, type Outcome, sleep } from "./http/outcome";
import { checkApiKey, type Keys } from "./http/principal";
import { Mailbox } from "./mail/mailbox";
import { createMailboxServer } from "./mail/mailbox-server";
import { PostgrestError } from "./rest/postgrest-error";
import { createRestRoutes } from "./rest/rest-routes";
import { resolveSettings, type StandInSettings } from "./settings";

export interface StandInOptions {
  port?: number;
  mailPort?: number;
  host?: string;
  /** Folder of the embedded database and the generated secrets; in memory when absent. */
  dataDir?: string;
  /** A real PostgreSQL instead of the embedded one. */
  databaseUrl?: string;
  settings?: StandInSettings;
}

export interface StandIn {
  url: string;
  mailUrl: string;
  publishableKey: string;
  serviceKey: string;
  hooks: TestHooks;
  db: BackendDb;
  /** The app's address, where mail links may lead besides the native callback. */
  setSiteUrl(siteUrl: string): void;
  stop(): Promise<void>;
}

const authServerSql = fileURLToPath(new URL("./sql/auth-server.sql", import.meta.url));
const deletionFunction = "koveld-account-deletion";

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function hostForUrl(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

function gatewayRefusal(check: "missing" | "invalid"): Answer {
  return check === "missing"
    ? jsonAnswer(401, {
        message: "No API key found in request",
        hint: "No `apikey` request header or url param was found.",
      })
    : jsonAnswer(401, { message: "Invalid API key", hint: "Double check your API key." });
}

/** Starts the local stand-in: its database, the HTTP interface on `port` and the mailbox on `mailPort`. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? "127.0.0.1";
  const dataDir = options.dataDir;
  if (dataDir !== undefined) await restrictToOwner(dataDir);
  const settings = await resolveSettings(options.settings ?? {}, dataDir);
  const db = await withOwnerOnlyFiles(() =>
    openStandInDb({
      ...(options.databaseUrl !== undefined
        ? { url: options.databaseUrl }
        : dataDir !== undefined
          ? { dataDir: join(dataDir, "db") }
          : {}),
    }),
  );
  if (dataDir !== undefined) await restrictToOwner(dataDir);
  await db.exec(await readFile(authServerSql, "utf8"));

  const mailbox = new Mailbox(settings.onMail);
  const hooks = createTestHooks(db);
  const store = new AuthStore(db);
  const api = createServer();
  let mailPort = 0;
  // The mailbox holds working sign-in links: loopback only, and only for its own pages.
  const mail = createMailboxServer(mailbox, () => mailPort);
  let port: number;
  try {
    port = await listen(api, options.port ?? 54321, host);
    mailPort = await listen(mail, options.mailPort ?? 54324, "127.0.0.1");
  } catch (error) {
    await close(api);
    await db.close();
    throw error;
  }
  const url = `http://${hostForUrl(host)}:${port}`;
  const keys: Keys = {
    publishableKey: settings.publishableKey,
    serviceKey: settings.serviceKey,
    tokens: tokenKeys(settings.jwtSecret, `${url}/auth/v1`),
  };
  const auth = new AuthRoutes({ store, settings, keys: keys.tokens, mailbox, baseUrl: url });
  const deletion = createAccountDeletionHandler(standInDeletionDeps(db, store, keys.tokens, settings.now));

  const rest = createRestRoutes({ db, keys, hooks, now: settings.now, maxRows: settings.maxRows });
  const functions = createFunctionRoutes(url, hooks, { [deletionFunction]: deletion });

  async function route(req: IncomingMessage): Promise<Outcome> {
    const requestAt = requestUrl(req);
    if (requestAt === undefined) return jsonAnswer(400, { message: "Malformed request target" });
    const path = requestAt.pathname;
    const open = path === "/auth/v1/verify" || path === "/auth/v1/health";
    if (!open) {
      const apiKey = checkApiKey(req, keys);
      if (apiKey === "missing" || apiKey === "invalid") return gatewayRefusal(apiKey);
    }
    if (path.startsWith("/auth/v1/")) {
      const sub = path.slice("/auth/v1".length);
      await sleep(hooks.delayFor([path]));
      const failure = hooks.takeFailure(path);
      if (failure !== undefined) return jsonAnswer(500, { code: failure, msg: "Injected failure" });
      return auth.handle(req, sub, requestAt.searchParams);
    }
    if (path.startsWith("/rest/v1/")) return rest(req, path.slice("/rest/v1".length), requestAt.searchParams);
    if (path.startsWith("/functions/v1/")) return functions(req, path.slice("/functions/v1".length));
    return jsonAnswer(404, { message: "no Route matched with those values" });
  }

  api.on("request", (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === "OPTIONS") {
      send(res, { status: 200, body: "" }, preflightHeaders(req, settings.allowedOrigins), false);
      return;
    }
    const cors = corsHeaders(req, settings.allowedOrigins);
    route(req)
      .catch((error: unknown): Answer => {
        if (error instanceof PostgrestError) return error.answer();
        // The rest of the body is never read, so the connection cannot carry another request.
        if (error instanceof BodyTooLarge) {
          return jsonAnswer(413, { message: "Request body too large" }, { connection: "close" });
        }
        return jsonAnswer(500, {
          code: "PGRST000",
          message: "Internal stand-in failure",
          details: null,
          hint: null,
        });
      })
      .then((outcome) => {
        if (outcome === drop) {
          req.socket.destroy();
          return;
        }
        send(res, outcome, cors, req.method === "HEAD");
      })
      .catch(() => res.destroy());
  });

  return {
    url,
    mailUrl: `http://127.0.0.1:${mailPort}`,
    publishableKey: settings.publishableKey,
    serviceKey: settings.serviceKey,
    hooks,
    db,
    setSiteUrl(siteUrl: string) {
      settings.siteUrl = siteUrl;
    },
    async stop() {
      await Promise.all([close(api), close(mail)]);
      await mailbox.settled();
      await db.close();
      if (dataDir !== undefined) await restrictToOwner(dataDir);
    },
  };
}
