/*
 * Runs the profile controller against a real ProfileRepository on a fixture database, while the
 * screen, the e-mail address, the sign-out and the clock are simple substitutes. The setup builds
 * a new fixture, user, screen and controller for each test, and the tests share them through
 * module variables. A test steers the controller by changing the user or the editor's answer
 * before it calls an action, then reads the controller's state and the recorded messages. The last
 * cases check the initial taken from a name on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  accountA,
  accountB,
  type TarvikFixture,
  tarvikFixture,
} from "../../database/test-support/tarvik-database-fixture";
import { UserProfile } from "../../models/user-profile";
import { type AccountUser, ProfileRepository } from "../../repositories/profile-repository";
import { SyncEngine } from "../../sync/sync-engine";
import { RecordingSyncEngine } from "../../sync/test-support/recording-sync-engine";
import { RecordingScreenUi } from "../shared/test-support/recording-screen-ui";
import { initialOf, ProfileController, type ProfileUiPort } from "./profile-controller";

/**
 * Plays the screen: it answers the editor call from a field and counts the closings instead of
 * navigating.
 */
class RecordingProfileUi extends RecordingScreenUi implements ProfileUiPort {
  get snackBars(): string[] {
    return this.snackTexts;
  }
  /**
   * What the editor hands back; null stands for leaving it without saving.
   */
  edited: UserProfile | null = null;
  closed = 0;
  async editProfile(): Promise<UserProfile | null> {
    return this.edited;
  }
  close(): void {
    this.closed += 1;
  }
}

let fx: TarvikFixture;
/**
 * The repository reads this variable through a function, so assigning another user takes effect
 * without building a new controller.
 */
let user: AccountUser | null;
let ui: RecordingProfileUi;
let controller: ProfileController;
let signOuts: number;
/**
 * Months count from zero: this is 10 June 2026 at noon, local time. It serves both the repository
 * and the controller.
 */
const today = new Date(2026, 5, 10, 12);

beforeEach(async () => {
  fx = await tarvikFixture();
  await fx.database.selectAccount(accountA);
  RecordingSyncEngine.install();
  user = { id: accountA, user_metadata: { display_name: "Alfa Beta Gamma" } };
  ui = new RecordingProfileUi();
  signOuts = 0;
  controller = new ProfileController(
    {
      profiles: new ProfileRepository({ currentUser: () => user }, fx.database, { now: () => today }),
      email: async () => "alfa@example.com",
      signOut: async () => {
        signOuts += 1;
      },
      clock: { now: () => today },
    },
    ui,
  );
});

// Takes out the sync engine installed by the setup, so that it does not carry over into the next
// test.
afterEach(async () => {
  SyncEngine.setInstanceForTests(undefined);
  await fx.dispose();
});

describe("ProfileController", () => {
  it("shows an unsaved account from its display name with the first four missing fields", async () => {
    await controller.reload();
    const profile = controller.profile!;
    expect(controller.metrics(profile)).toEqual({ initial: "A", name: "Alfa Beta Gamma", age: null });
    expect(profile.missingProfileFields.slice(0, 4)).toEqual(["Fødselsdato", "Højde", "Køn", "Primært mål"]);
    expect(controller.email).toBe("alfa@example.com");
  });

  // Without metadata the display name is empty, so the fallback name also supplies the initial K.
  it("names an account without display name KOVELD-bruger", async () => {
    user = { id: accountA };
    await controller.reload();
    expect(controller.metrics(controller.profile!)).toMatchObject({ initial: "K", name: "KOVELD-bruger" });
    expect(controller.profile!.completionPercentage).toBe(0);
  });

  // editProfile starts its own reload without waiting for it. The awaited reload that follows
  // makes that one stale and ensures the saved values have arrived before they are checked. Born 5
  // March 1990, the user is 36 on 10 June 2026.
  it("saves what the editor returns, reloads and says so", async () => {
    await controller.reload();
    ui.edited = controller.profile!.copyWith({ heightCm: 180.5, birthDate: new Date(1990, 2, 5) });
    await controller.editProfile(controller.profile!);
    await controller.reload();
    expect(controller.profile!.heightCm).toBe(180.5);
    expect(controller.metrics(controller.profile!).age).toBe(36);
    expect(ui.snackBars).toEqual(["Profilen er gemt."]);
    expect(controller.saving).toBe(false);
  });

  // The edited profile carries the other account's id, which the repository refuses. Comparing by
  // identity shows that the refused save did not replace the profile object.
  it("keeps the shown profile and reports a refused save", async () => {
    await controller.reload();
    const shown = controller.profile;
    ui.edited = new UserProfile({ userId: accountB });
    await controller.editProfile(controller.profile!);
    expect(ui.snackBars).toEqual([
      "Profilen kunne ikke gemmes: Bad state: Profilen tilhører en anden konto.",
    ]);
    expect(controller.profile).toBe(shown);
    expect(controller.saving).toBe(false);
  });

  // With no user the load itself throws. The next successful load has to clear the error as well
  // as set the profile.
  it("shows the load failure and recovers on retry", async () => {
    user = null;
    await controller.reload();
    expect(controller.error).toBe("Bad state: Du skal være logget ind.");
    user = { id: accountA };
    await controller.reload();
    expect(controller.error).toBeNull();
    expect(controller.profile).not.toBeNull();
  });

  // Both sign-outs reach the service, but after detach the controller no longer counts as shown,
  // so the close count stays at 1.
  it("closes after signing out, but not once the page is gone", async () => {
    await controller.signOut();
    controller.detach();
    await controller.signOut();
    expect([signOuts, ui.closed]).toEqual([2, 1]);
  });

  // "anna" and "k" take the short path without a segmenter. The others need it: the flag is one
  // cluster of four code units, the combining accent belongs to the letter before it, and CR LF is
  // an ASCII pair that must not be split.
  it.each([
    ["éclair", "É"],
    ["🇩🇰 Dan", "🇩🇰"],
    ["anna", "A"],
    ["a\u0301sa", "A\u0301"],
    ["\r\nx", "\r\n"],
    ["k", "K"],
  ])("takes the first grapheme of %s", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
