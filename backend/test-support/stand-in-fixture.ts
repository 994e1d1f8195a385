import { createClient, type Session, type SupabaseClient } from "@supabase/supabase-js";
import { createFreshPostgresDatabase } from "../db/test-backends";
import { type StandIn, type StandInOptions, startStandIn } from "../server";
import type { StandInSettings } from "../settings";

// Test support: an in-process stand-in on free loopback ports, reached over
// real HTTP with the app's client library.

export interface StandInBackend {
  name: "pglite" | "postgres";
  start(settings?: StandInSettings): Promise<StandIn>;
}

const roleRace = new Set(["23505", "42710"]);

function postgresBackend(adminUrl: string): StandInBackend {
  return {
    name: "postgres",
    async start(settings) {
      // Parallel first starts on a new cluster can race creating the shared roles; one retry settles it.
      for (let attempt = 0; ; attempt++) {
        const fresh = await createFreshPostgresDatabase(adminUrl);
        try {
          const standIn = await startStandIn({
            ...freePorts,
            databaseUrl: fresh.url,
            settings: settings ?? {},
          });
          return {
            ...standIn,
            async stop() {
              await standIn.stop();
              await fresh.drop();
            },
          };
        } catch (error) {
          await fresh.drop();
          if (attempt >= 2 || !roleRace.has(String((error as { code?: unknown }).code))) throw error;
        }
      }
    },
  };
}

const freePorts: StandInOptions = { port: 0, mailPort: 0 };

export function standInBackends(env: NodeJS.ProcessEnv = process.env): StandInBackend[] {
  const backends: StandInBackend[] = [
    { name: "pglite", start: (settings) => startStandIn({ ...freePorts, settings: settings ?? {} }) },
  ];
  const url = env.KOVELD_TEST_DATABASE_URL;
  if (url !== undefined && url !== "") backends.push(postgresBackend(url));
  return backends;
}

// Realtime is never used; the client only needs something to hold.
class NoRealtime {
  constructor() {
    throw new Error("Realtime is not used");
  }
}

/** A client as the app builds one: PKCE flow, no automatic refresh, sessions kept in memory. */
export function newClient(
  standIn: Pick<StandIn, "url" | "publishableKey">,
  options: { accessToken?: string; fetch?: typeof fetch } = {},
): SupabaseClient {
  const items = new Map<string, string>();
  return createClient(standIn.url, standIn.publishableKey, {
    realtime: { transport: NoRealtime as never },
    global: {
      ...(options.accessToken === undefined
        ? {}
        : { headers: { Authorization: `Bearer ${options.accessToken}` } }),
      ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
    },
    auth: {
      flowType: "pkce",
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
      storage: {
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => void items.set(key, value),
        removeItem: (key) => void items.delete(key),
      },
    },
  });
}

export const redirect = "tarvik://login-callback/";

interface MailSummary {
  ID: string;
  To: { Address: string }[];
  Subject: string;
}

export interface ReadMail {
  subject: string;
  text: string;
  link: string;
}

/** Every mail to the address, newest first, with the link each carries. */
export async function mailsTo(standIn: StandIn, to: string): Promise<ReadMail[]> {
  const list = (await (await fetch(`${standIn.mailUrl}/api/v1/messages`)).json()) as {
    messages: MailSummary[];
  };
  const mails: ReadMail[] = [];
  for (const summary of list.messages.filter((m) => m.To.some((a) => a.Address === to))) {
    const mail = (await (await fetch(`${standIn.mailUrl}/api/v1/message/${summary.ID}`)).json()) as {
      Subject: string;
      Text: string;
    };
    const link = /https?:\/\/\S+/.exec(mail.Text)?.[0];
    if (link === undefined) throw new Error("Mail without a link");
    mails.push({ subject: mail.Subject, text: mail.Text, link });
  }
  return mails;
}

/** The newest mail to the address, with the link it carries. */
export async function latestMail(standIn: StandIn, to: string): Promise<ReadMail> {
  const mail = (await mailsTo(standIn, to))[0];
  if (mail === undefined) throw new Error(`No mail to ${to}`);
  return mail;
}

/** Opens a mail link as a browser would and gives the address it redirects to. */
export async function followLink(link: string): Promise<URL> {
  const response = await fetch(link, { redirect: "manual" });
  const location = response.headers.get("location");
  if (response.status !== 303 || location === null) throw new Error(`Link answered ${response.status}`);
  return new URL(location);
}

export interface SignedIn {
  client: SupabaseClient;
  session: Session;
  userId: string;
}

/** Sign-up, confirmation link and code exchange: a confirmed, signed-in account. */
export async function signUpConfirmed(
  standIn: StandIn,
  email: string,
  password = "hemmelig-123",
  displayName = "Test",
): Promise<SignedIn> {
  const client = newClient(standIn);
  const signUp = await client.auth.signUp({
    email,
    password,
    options: { data: { display_name: displayName }, emailRedirectTo: redirect },
  });
  if (signUp.error) throw signUp.error;
  const code = (await followLink((await latestMail(standIn, email)).link)).searchParams.get("code");
  if (code === null) throw new Error("No code in the confirmation redirect");
  const exchange = await client.auth.exchangeCodeForSession(code);
  if (exchange.error) throw exchange.error;
  return { client, session: exchange.data.session, userId: exchange.data.user.id };
}

/** A procedure call with the body sent as given, so exact numbers can be written and read as text. */
export async function rawRpc(
  standIn: StandIn,
  accessToken: string,
  name: string,
  body: string,
): Promise<{ status: number; text: string }> {
  const response = await fetch(`${standIn.url}/rest/v1/rpc/${name}`, {
    method: "POST",
    headers: {
      apikey: standIn.publishableKey,
      Authorization: `Bearer ${accessToken}`,
      "Content-Type": "application/json",
    },
    body,
  });
  return { status: response.status, text: await response.text() };
}
