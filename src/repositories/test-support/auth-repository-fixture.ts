// Test support: backend clients as the app builds them (PKCE, sessions in
// memory), recording every request, against the in-process stand-in.

import type { SupabaseClient } from "@supabase/supabase-js";
import type { StandIn } from "../../../backend/server";
import { followLink, latestMail, newClient, redirect } from "../../../backend/test-support/stand-in-fixture";
import { AuthRepository } from "../auth-repository";

export interface RecordingClient {
  readonly client: SupabaseClient;
  /** The address of every request sent so far. */
  readonly sent: string[];
}

export function recordingClient(url: string, publishableKey: string): RecordingClient {
  const sent: string[] = [];
  const client = newClient(
    { url, publishableKey },
    {
      fetch: (input, init) => {
        sent.push(new Request(input, init).url);
        return fetch(input, init);
      },
    },
  );
  return { client, sent };
}

/** The code of the newest mail's link to the address, after checking it leads to the callback. */
export async function codeFromMail(standIn: StandIn, email: string): Promise<string> {
  const target = await followLink((await latestMail(standIn, email)).link);
  if (`${target.protocol}//${target.host}${target.pathname}` !== redirect) {
    throw new Error(`Mail link leads to ${target.href}`);
  }
  const code = target.searchParams.get("code");
  if (code === null) throw new Error("No code in the mail link");
  return code;
}

/** A confirmed account; the client used for it is left signed in and returned. */
export async function confirmedAccount(
  standIn: StandIn,
  email: string,
  password: string,
): Promise<{ userId: string; client: SupabaseClient }> {
  const { client } = recordingClient(standIn.url, standIn.publishableKey);
  await new AuthRepository(client, redirect).signUp(email, password, "Test", true, true);
  const exchange = await client.auth.exchangeCodeForSession(await codeFromMail(standIn, email));
  if (exchange.error) throw exchange.error;
  return { userId: exchange.data.user.id, client };
}

/** A loopback address where nothing listens: the port was free a moment ago. */
export async function unreachableUrl(): Promise<string> {
  const { createServer } = await import("node:net");
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no port");
  return `http://127.0.0.1:${address.port}`;
}
