/*
 * Drives the update gate through attach, detach, later, back and download, and checks when it lets
 * the app start. Counters in the injected callbacks show how often the check and the start ran,
 * while fake openers and updaters decide how a download ends. Without an offer the gate goes on by
 * itself; an optional offer waits for the user, and a required one is never passed. Failed
 * downloads leave the gate in place with a text in its state.
 */
import { describe, expect, it } from "vitest";
import { RecordingUrlOpener } from "../platform/url-opener/test-support/recording-url-opener";
import type { UrlOpener } from "../platform/url-opener/url-opener";
import { AndroidUpdateGateController } from "./android-update-gate-controller";
import { browserDownload, browserFailureText } from "./browser-download";
import { UpdateOffer } from "./update-offer";
import { updateFailureText } from "./web/installed-app";

/**
 * The two offers differ only in the first argument, which decides whether later and back may pass
 * the gate.
 */
const optional = new UpdateOffer(false, new URL("https://koveld.example/download"), "Ny version");
const required = new UpdateOffer(true, new URL("https://koveld.example/download"), "Ny version");

/**
 * Builds a controller whose check always answers with the given offer; the default opener merely
 * records addresses.
 */
function gate(offer: UpdateOffer | null, urlOpener: UrlOpener = new RecordingUrlOpener()) {
  let starts = 0;
  let checks = 0;
  const controller = new AndroidUpdateGateController({
    check: async () => {
      checks++;
      return offer;
    },
    startKoveld: async () => {
      starts++;
    },
    updater: browserDownload(urlOpener),
  });
  // The counters are handed out as functions because a plain number would be copied at 0 and never
  // change.
  return { controller, starts: () => starts, checks: () => checks };
}

describe("AndroidUpdateGateController", () => {
  it("checks and goes on at once without an offer, only once however often it is attached", async () => {
    const { controller, starts, checks } = gate(null);
    // The second attach comes while the first check is still pending, and the one after detach
    // comes when it has finished; neither may check or start again.
    await Promise.all([controller.attach(), controller.attach()]);
    controller.detach();
    await controller.attach();
    await controller.later();
    expect([checks(), starts()]).toEqual([1, 1]);
  });

  it("counts a failing check as no offer", async () => {
    let starts = 0;
    const controller = new AndroidUpdateGateController({
      // The rejection must not escape from attach, or the await below would fail the test.
      check: () => Promise.reject(new Error("offline")),
      startKoveld: async () => {
        starts++;
      },
      updater: browserDownload(new RecordingUrlOpener()),
    });
    await controller.attach();
    expect(starts).toBe(1);
  });

  it("does nothing when the gate left the screen before the check ended", async () => {
    const { controller, starts } = gate(null);
    // Deliberately not awaited: detach has to run while the check is still pending.
    const checking = controller.attach();
    controller.detach();
    await checking;
    expect(starts()).toBe(0);
  });

  it("keeps an optional offer until later or back, then goes on once", async () => {
    const { controller, starts } = gate(optional);
    await controller.attach();
    expect(controller.state.offer).toBe(optional);
    expect(starts()).toBe(0);
    // All three are called before any is awaited, so the single start must hold for overlapping
    // calls too.
    await Promise.all([controller.later(), controller.backPressed(), controller.later()]);
    expect(starts()).toBe(1);
  });

  it("never goes on past a required offer, and lets the download be asked again and again", async () => {
    const opener = new RecordingUrlOpener();
    const { controller, starts } = gate(required, opener);
    await controller.attach();
    await controller.later();
    await controller.backPressed();
    await controller.download();
    await controller.download();
    // Two entries show that a finished download does not block the next one while the gate stays
    // up.
    expect(opener.opened).toEqual(["https://koveld.example/download", "https://koveld.example/download"]);
    expect(controller.state).toMatchObject({ downloading: false, errorText: null });
    expect(starts()).toBe(0);
  });

  it("goes on once the browser took an optional offer's address", async () => {
    const opener = new RecordingUrlOpener();
    const { controller, starts } = gate(optional, opener);
    await controller.attach();
    await controller.download();
    // The download has already started the app, so this call must not start it a second time.
    await controller.later();
    expect(opener.opened).toEqual(["https://koveld.example/download"]);
    expect(starts()).toBe(1);
  });

  // A browser can fail by answering false or by rejecting; both must end in the same state.
  it.each([
    ["refuses", { openExternal: async () => false }],
    ["throws", { openExternal: () => Promise.reject(new Error("blocked")) }],
  ])("keeps the dialog with the failure text when the browser %s", async (_case, opener: UrlOpener) => {
    const { controller, starts } = gate(optional, opener);
    await controller.attach();
    await controller.download();
    expect(controller.state).toMatchObject({ downloading: false, errorText: browserFailureText });
    expect(starts()).toBe(0);
    // A failed download does not trap the user: an optional offer can still be put off.
    await controller.later();
    expect(starts()).toBe(1);
  });

  it("shows the web update's own failure text when the new build cannot be had", async () => {
    let starts = 0;
    const controller = new AndroidUpdateGateController({
      check: async () => required,
      startKoveld: async () => {
        starts++;
      },
      updater: { failureText: updateFailureText, update: () => Promise.reject(new Error("no new build")) },
    });
    await controller.attach();
    await controller.download();
    expect(controller.state).toMatchObject({ downloading: false, errorText: updateFailureText });
    expect(starts).toBe(0);
  });

  it("refuses to open an address that is not https", async () => {
    const opener = new RecordingUrlOpener();
    // The offer itself accepts an http address; the refusal comes at download, before the opener
    // is called.
    const offer = new UpdateOffer(true, new URL("http://koveld.example/download"), "Ny version");
    const { controller } = gate(offer, opener);
    await controller.attach();
    await controller.download();
    expect(opener.opened).toEqual([]);
    expect(controller.state.errorText).toBe(browserFailureText);
  });

  it("ignores a second download while the first is opening, and clears the old failure text", async () => {
    // Set only once openExternal is called, each call replacing the last, so it always settles the
    // newest opening.
    let release!: (opened: boolean) => void;
    let calls = 0;
    const opener: UrlOpener = {
      openExternal: () => {
        calls++;
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    };
    const { controller } = gate(required, opener);
    await controller.attach();
    const first = controller.download();
    // Called without awaiting anything first, so download must reach the opener synchronously;
    // otherwise release would still be unset and this line would throw.
    release(false);
    await first;
    expect(controller.state.errorText).toBe(browserFailureText);

    const second = controller.download();
    // Read while the second opening is pending: the old text has to go when the attempt begins,
    // not when it ends.
    expect(controller.state).toMatchObject({ downloading: true, errorText: null });
    // Has to return without reaching the opener, which would replace release and leave the second
    // download unsettled.
    await controller.download();
    release(true);
    await second;
    // One call for the refused attempt and one for the second; the ignored download adds none.
    expect(calls).toBe(2);
    expect(controller.state.downloading).toBe(false);
  });
});
