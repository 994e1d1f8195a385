import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../backend/server";
import { latestMail, redirect, standInBackends } from "../../../backend/test-support/stand-in-fixture";
import { AuthRepository } from "../../repositories/auth-repository";
import { recordingClient, unreachableUrl } from "../../repositories/test-support/auth-repository-fixture";
import { SignupController } from "./signup-controller";
import { RecordingAuthUi } from "./test-support/recording-auth-ui";

describe("SignupController", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await standInBackends()[0]!.start();
  });
  // The optional call covers a failed start, where standIn was never assigned.
  afterAll(() => standIn?.stop());

  // The default address is read at call time, after beforeAll has set standIn. Passing another one
  // points the same setup at a different server.
  function screen(url = standIn.url) {
    const recorded = recordingClient(url, standIn.publishableKey);
    const ui = new RecordingAuthUi();
    // Counts factory calls, so a test can tell whether submit got as far as needing a repository.
    let built = 0;
    const controller = new SignupController(() => {
      built += 1;
      return new AuthRepository(recorded.client, redirect);
    }, ui);
    return { controller, ui, sent: recorded.sent, built: () => built };
  }

  // Leaves both confirmations unset, as each test decides those itself.
  function fill(controller: SignupController, email: string): void {
    controller.setName(" Ny Bruger ");
    controller.setEmail(email);
    controller.setPassword("hemmelig-123");
    controller.setRepeat("hemmelig-123");
  }

  it("shows every field's message and sends nothing", async () => {
    const { controller, sent } = screen();
    controller.setName("A");
    controller.setEmail("ny@");
    // Seven characters, one short of the minimum. The repeat below is long enough but differs, so
    // both password messages appear.
    controller.setPassword("1234567");
    controller.setRepeat("12345678");
    controller.setAgeConfirmed(true);
    controller.setTermsAccepted(true);
    await controller.submit();
    expect(controller.state).toMatchObject({
      nameError: "Indtast dit navn.",
      emailError: "Indtast en gyldig e-mail.",
      passwordError: "Adgangskoden skal være mindst 8 tegn.",
      repeatError: "Adgangskoderne er ikke ens.",
    });
    expect(sent).toEqual([]);
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    "with only one confirmation (age %s, terms %s) shows the snack bar and sends nothing",
    async (age, terms) => {
      const { controller, ui, sent, built } = screen();
      fill(controller, "en@example.com");
      controller.setAgeConfirmed(age);
      controller.setTermsAccepted(terms);
      await controller.submit();
      expect(ui.snackBars).toEqual(["Bekræft, at du er fyldt 18 år, og acceptér brugervilkårene."]);
      expect(controller.state.busy).toBe(false);
      expect(sent).toEqual([]);
      // The confirmations are checked before the repository is made, so the factory must not have
      // run.
      expect(built()).toBe(0);
    },
  );

  it("tells where the confirmation mail went, then returns to the first screen", async () => {
    const { controller, ui } = screen();
    // The padding checks trimming: the dialog text and the delivered mail must both use the bare
    // address.
    fill(controller, "  ny@example.com ");
    controller.setAgeConfirmed(true);
    controller.setTermsAccepted(true);
    await controller.submit();
    expect(ui.dialogs).toEqual([
      { title: "Bekræft din e-mail", text: "Vi har sendt et bekræftelseslink til ny@example.com." },
    ]);
    expect(ui.poppedToFirst).toBe(1);
    expect((await latestMail(standIn, "ny@example.com")).subject).toBe("Bekræft din e-mail til KOVELD");
  });

  it("keeps the form and shows one general sentence when the backend cannot be reached", async () => {
    const { controller, ui } = screen(await unreachableUrl());
    fill(controller, "net@example.com");
    controller.setAgeConfirmed(true);
    controller.setTermsAccepted(true);
    await controller.submit();
    expect(ui.snackBars).toEqual(["Kontoen kunne ikke oprettes. Prøv igen."]);
    // Busy must be false again and the entries kept, so the user can simply retry.
    expect(controller.state).toMatchObject({ busy: false, email: "net@example.com", ageConfirmed: true });
  });
});
