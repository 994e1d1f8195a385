/*
 * Tests the forgotten-password and new-password controllers with real repositories against one
 * locally started backend. Recorders take the place of the screen and collect dialogs, snack bars
 * and closings, while the client's list of sent URLs shows whether a request left at all. The two
 * groups share the backend, so they use different addresses to keep their accounts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandIn } from "../../../backend/server";
import { latestMail, redirect, standInBackends } from "../../../backend/test-support/stand-in-fixture";
import { AuthRepository } from "../../repositories/auth-repository";
import {
  confirmedAccount,
  recordingClient,
  unreachableUrl,
} from "../../repositories/test-support/auth-repository-fixture";
import { ForgotPasswordController } from "./forgot-password-controller";
import { ResetPasswordController } from "./reset-password-controller";
import { RecordingAuthUi } from "./test-support/recording-auth-ui";

describe("password screens", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await standInBackends()[0]!.start();
  });
  afterAll(() => standIn?.stop());

  describe("ForgotPasswordController", () => {
    // Returns a fresh controller with its recorders; passing another URL simulates a backend that
    // cannot be reached.
    function screen(url = standIn.url) {
      const recorded = recordingClient(url, standIn.publishableKey);
      const ui = new RecordingAuthUi();
      const controller = new ForgotPasswordController(new AuthRepository(recorded.client, redirect), ui);
      return { controller, ui, sent: recorded.sent };
    }

    // The text would be a plausible address but for the missing @, the one thing this form checks.
    it("sends nothing for a text without @", async () => {
      const { controller, sent } = screen();
      controller.setEmail("glemt.example.com");
      await controller.submit();
      expect(sent).toEqual([]);
    });

    // Follows a reset from the typed address to the delivered mail. The blanks around the address
    // are trimmed before sending.
    it("sends any text with @, confirms it and closes the screen", async () => {
      await confirmedAccount(standIn, "glemt@example.com", "hemmelig-123");
      const { controller, ui, sent } = screen();
      controller.setEmail(" glemt@example.com ");
      await controller.submit();
      expect(ui.dialogs).toEqual([
        { title: "Tjek din e-mail", text: "Vi har sendt et link, hvor du kan vælge en ny adgangskode." },
      ]);
      expect(ui.closed).toBe(1);
      expect((await latestMail(standIn, "glemt@example.com")).subject).toBe(
        "Nulstil din adgangskode til KOVELD",
      );

      // The same controller is used again, which works because busy was reset and the recorder's
      // close does not detach it. "a@b" would fail the sign-in form's rule, yet it is sent, making
      // two recover requests.
      controller.setEmail("a@b");
      await controller.submit();
      expect(sent.filter((url) => url.includes("/recover"))).toHaveLength(2);
    });

    it("says so when the link cannot be sent", async () => {
      const { controller, ui } = screen(await unreachableUrl());
      controller.setEmail("glemt@example.com");
      await controller.submit();
      expect(ui.snackBars).toEqual(["Linket kunne ikke sendes. Prøv igen."]);
      // On failure the screen stays open for another try, and busy is released.
      expect(ui.closed).toBe(0);
      expect(controller.state.busy).toBe(false);
    });
  });

  describe("ResetPasswordController", () => {
    // The first pair matches but has 7 characters, one too few. The second pair is long enough but
    // differs in its last character.
    it.each([
      ["1234567", "1234567"],
      ["hemmelig-1", "hemmelig-2"],
    ])("sends nothing for %j and %j", async (password, repeat) => {
      const recorded = recordingClient(standIn.url, standIn.publishableKey);
      const controller = new ResetPasswordController(
        new AuthRepository(recorded.client, redirect),
        new RecordingAuthUi(),
        () => {},
      );
      controller.setPassword(password);
      controller.setRepeat(repeat);
      await controller.submit();
      expect(recorded.sent).toEqual([]);
    });

    // Exactly 8 characters is the shortest accepted length.
    it("saves a new password of 8 characters and ends the recovery", async () => {
      const { client } = await confirmedAccount(standIn, "ny-kode@example.com", "gammel-kode");
      const ui = new RecordingAuthUi();
      let done = 0;
      const repository = new AuthRepository(client, redirect);
      // The callback counts how often the controller reports the end of the recovery; one
      // successful submit must report it once.
      const controller = new ResetPasswordController(repository, ui, () => (done += 1));
      controller.setPassword("12345678");
      controller.setRepeat("12345678");
      await controller.submit();
      expect(ui.snackBars).toEqual(["Din adgangskode er opdateret."]);
      // Shown as the screen goes, so it stays over the next one.
      expect(ui.snacks[0]?.options?.outlivesScreen).toBe(true);
      expect(done).toBe(1);
      // Signing out first means that the session below must come from the new password, which
      // proves that the backend stored it.
      await repository.signOut();
      expect((await repository.signIn("ny-kode@example.com", "12345678")).session).not.toBeNull();
    });

    it("says so when the password cannot be updated", async () => {
      // Unlike the test above, no account is set up for this client, so the valid pair passes the
      // form rules and the update itself fails.
      const recorded = recordingClient(standIn.url, standIn.publishableKey);
      const ui = new RecordingAuthUi();
      let done = 0;
      const controller = new ResetPasswordController(
        new AuthRepository(recorded.client, redirect),
        ui,
        () => (done += 1),
      );
      controller.setPassword("12345678");
      controller.setRepeat("12345678");
      await controller.submit();
      expect(ui.snackBars).toEqual(["Adgangskoden kunne ikke opdateres."]);
      // The recovery must not end on a failure, otherwise the user would leave the form with the
      // old password still in place.
      expect(done).toBe(0);
    });
  });
});
