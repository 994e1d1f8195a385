/*
 * Runs LoginController through a real AuthRepository against a locally started backend, with a
 * recording object in place of the screen. The helper builds a new client, UI recorder and
 * controller per call, while the backend and its confirmed account are shared by the tests.
 * Results are read from the controller's state, the recorded UI calls and the requests sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../backend/server";
import { redirect, standInBackends } from "../../../backend/test-support/stand-in-fixture";
import { AuthRepository } from "../../repositories/auth-repository";
import {
  confirmedAccount,
  recordingClient,
  unreachableUrl,
} from "../../repositories/test-support/auth-repository-fixture";
import { LoginController } from "./login-controller";
import { RecordingAuthUi } from "./test-support/recording-auth-ui";

describe("LoginController", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await standInBackends()[0]!.start();
    // The account the sign-in tests rely on; it must exist before the first of them runs.
    await confirmedAccount(standIn, "login@example.com", "hemmelig-123");
  });
  // Optional, because standIn stays unset when the start itself fails.
  afterAll(() => standIn?.stop());

  // The default URL is evaluated per call, so it is read after beforeAll has assigned standIn.
  function screen(url = standIn.url) {
    const recorded = recordingClient(url, standIn.publishableKey);
    const ui = new RecordingAuthUi();
    const controller = new LoginController(new AuthRepository(recorded.client, redirect), ui);
    return { controller, ui, sent: recorded.sent, client: recorded.client };
  }

  it("shows the field messages and sends nothing for an invalid form", async () => {
    const { controller, sent } = screen();
    controller.setEmail("login@example");
    await controller.submit();
    expect(controller.state).toMatchObject({
      emailError: "Indtast en gyldig e-mail.",
      passwordError: "Indtast din adgangskode.",
      busy: false,
    });
    // An empty list shows that validation stopped the submit before a request went out.
    expect(sent).toEqual([]);
  });

  it("signs in once for a double submit and returns to the first screen", async () => {
    const { controller, ui, client } = screen();
    controller.setEmail(" login@example.com ");
    controller.setPassword("hemmelig-123");
    // Not awaited on purpose: the busy flag must be visible at once, and the second submit must
    // meet it while the first is still running. The second call then returns without signing in,
    // which is why the pop count below is 1.
    const first = controller.submit();
    expect(controller.state.busy).toBe(true);
    await controller.submit();
    await first;
    expect(ui.poppedToFirst).toBe(1);
    expect(controller.state.busy).toBe(false);
    // The blanks typed around the address do not prevent the sign-in, and the session carries the
    // address without them.
    expect((await client.auth.getSession()).data.session?.user.email).toBe("login@example.com");
  });

  it.each([
    ["login@example.com", "forkert-kode", "Forkert e-mail eller adgangskode."],
    ["ubekraeftet@example.com", "hemmelig-123", "Bekræft din e-mail, før du logger ind."],
  ])("translates the backend's refusal of %s", async (email, password, text) => {
    const { client } = recordingClient(standIn.url, standIn.publishableKey);
    // Registers the unconfirmed account that the second row signs in with. It uses a separate
    // client, so the controller under test starts without this sign-up. The call runs for both
    // rows.
    await new AuthRepository(client, redirect).signUp(
      "ubekraeftet@example.com",
      "hemmelig-123",
      "U",
      true,
      true,
    );
    const { controller, ui } = screen();
    controller.setEmail(email);
    controller.setPassword(password);
    await controller.submit();
    expect(ui.snackBars).toEqual([text]);
    expect(ui.poppedToFirst).toBe(0);
    // After a refusal the typed address and password remain, so the user can correct them.
    expect(controller.state).toMatchObject({ busy: false, email, password });
  });

  it("shows one general sentence when the backend cannot be reached", async () => {
    const { controller, ui } = screen(await unreachableUrl());
    controller.setEmail("login@example.com");
    controller.setPassword("hemmelig-123");
    await controller.submit();
    // The network error's own wording is not shown.
    expect(ui.snackBars).toEqual(["Login mislykkedes. Prøv igen."]);
  });

  it("shows nothing for an answer that arrives after the screen has gone", async () => {
    const { controller, ui } = screen();
    controller.setEmail("login@example.com");
    controller.setPassword("forkert-kode");
    const submitting = controller.submit();
    // Detaching happens while the request is in flight. The wrong password would otherwise lead to
    // a snack bar, so the empty list proves that the late answer was dropped.
    controller.detach();
    await submitting;
    expect(ui.snackBars).toEqual([]);
  });
});
