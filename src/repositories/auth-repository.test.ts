import { type AuthChangeEvent, isAuthApiError } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../backend/server";
import { latestMail, redirect, standInBackends } from "../../backend/test-support/stand-in-fixture";
import { bootstrapLock } from "../core/process-locks";
import { AuthRepository } from "./auth-repository";
import {
  recordingClient as clientFor,
  codeFromMail,
  confirmedAccount as confirmed,
} from "./test-support/auth-repository-fixture";

describe("AuthRepository against the stand-in", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await standInBackends()[0]!.start();
  });
  afterAll(() => standIn?.stop());

  const recordingClient = (s: StandIn) => clientFor(s.url, s.publishableKey);
  const confirmedAccount = (email: string, password: string) => confirmed(standIn, email, password);

  it.each([
    [false, true],
    [true, false],
  ])("refuses sign-up (adult %s, terms %s) before anything is sent", async (adult, terms) => {
    const { client, sent } = recordingClient(standIn);
    await expect(
      new AuthRepository(client, redirect).signUp("x@example.com", "hemmelig-123", "X", adult, terms),
    ).rejects.toThrow("Bekræft 18 år og acceptér brugervilkårene.");
    expect(sent).toEqual([]);
  });

  it("signs up with the trimmed e-mail and name and the callback address; no session before confirmation", async () => {
    const { client } = recordingClient(standIn);
    const result = await new AuthRepository(client, redirect).signUp(
      "  ny@example.com ",
      "hemmelig-123",
      "  Ny Bruger ",
      true,
      true,
    );
    expect(result.session).toBeNull();
    const exchange = await client.auth.exchangeCodeForSession(await codeFromMail(standIn, "ny@example.com"));
    expect(exchange.data.user!.user_metadata.display_name).toBe("Ny Bruger");
  });

  it("signs in with the e-mail trimmed and the password exactly as typed", async () => {
    await confirmedAccount("blank@example.com", "hemmelig 123 ");
    const { client } = recordingClient(standIn);
    const repository = new AuthRepository(client, redirect);
    const failure = await repository.signIn("blank@example.com", "hemmelig 123").catch((e: unknown) => e);
    expect(isAuthApiError(failure)).toBe(true);
    expect((failure as Error).message.toLowerCase()).toContain("invalid login credentials");
    const result = await repository.signIn(" blank@example.com\t", "hemmelig 123 ");
    expect(result.session?.user.email).toBe("blank@example.com");
    expect((await repository.currentSession())?.access_token).toBe(result.session!.access_token);
  });

  it("waits for the bootstrap lock before sending a sign-in", async () => {
    await confirmedAccount("vent@example.com", "hemmelig-123");
    const { client, sent } = recordingClient(standIn);
    let release!: () => void;
    const held = bootstrapLock(() => new Promise<void>((resolve) => (release = resolve)));
    const signingIn = new AuthRepository(client, redirect).signIn("vent@example.com", "hemmelig-123");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toEqual([]);
    release();
    await held;
    expect((await signingIn).session).not.toBeNull();
  });

  it("signs out on this device only", async () => {
    await confirmedAccount("to@example.com", "hemmelig-123");
    const here = new AuthRepository(recordingClient(standIn).client, redirect);
    const { client: elsewhere } = recordingClient(standIn);
    await here.signIn("to@example.com", "hemmelig-123");
    await new AuthRepository(elsewhere, redirect).signIn("to@example.com", "hemmelig-123");
    await here.signOut();
    expect(await here.currentSession()).toBeNull();
    const other = await elsewhere.auth.getUser();
    expect(other.error).toBeNull();
    expect(other.data.user?.email).toBe("to@example.com");
  });

  it("gives a listener that comes later the latest event first, then the following ones", async () => {
    await confirmedAccount("event@example.com", "hemmelig-123");
    const repository = new AuthRepository(recordingClient(standIn).client, redirect);
    await repository.signIn("event@example.com", "hemmelig-123");
    const seen: [AuthChangeEvent, string | undefined][] = [];
    const stop = repository.authStateChanges((event, session) => seen.push([event, session?.user.email]));
    expect(seen).toEqual([["SIGNED_IN", "event@example.com"]]);
    await repository.signOut();
    stop();
    expect(seen.at(-1)).toEqual(["SIGNED_OUT", undefined]);
  });

  it("sends a recovery mail to the trimmed e-mail whose link recovers the account; the new password works", async () => {
    await confirmedAccount("glemt@example.com", "gammel-kode");
    const { client } = recordingClient(standIn);
    const repository = new AuthRepository(client, redirect);
    const events: AuthChangeEvent[] = [];
    repository.authStateChanges((event) => events.push(event));
    await repository.sendPasswordReset(" glemt@example.com ");
    expect((await latestMail(standIn, "glemt@example.com")).subject).toBe(
      "Nulstil din adgangskode til KOVELD",
    );
    await client.auth.exchangeCodeForSession(await codeFromMail(standIn, "glemt@example.com"));
    expect(events).toContain("PASSWORD_RECOVERY");
    await repository.updatePassword("ny-kode-123");
    await repository.signOut();
    expect((await repository.signIn("glemt@example.com", "ny-kode-123")).session).not.toBeNull();
  });
});
