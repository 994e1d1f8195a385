/*
 * Checks the wording of the cloud status page by calling the text functions directly with fixed
 * dates, error texts and sync snapshots. Nothing is rendered, and the dates are built from local
 * parts, so the results do not depend on the time zone.
 */
import { describe, expect, it } from "vitest";
import { CloudSyncSnapshot } from "../../sync/cloud-sync-snapshot";
import { automaticSyncView, formatSyncDate, lastSyncText, shortError } from "./cloud-setup-texts";

describe("cloud status texts", () => {
  // Months count from zero in the Date constructor, so (2026, 1, 1) is 1 February and reads
  // "1/2/2026". The hours and minutes below ten show the padding that day and month do not get.
  it.each([
    [new Date(2026, 1, 1, 9, 5), "1/2/2026 09:05"],
    [new Date(2025, 2, 5, 7, 4), "5/3/2025 07:04"],
    [new Date(2025, 11, 24, 23, 59), "24/12/2025 23:59"],
  ])("formats %s as %s", (date, text) => {
    expect(formatSyncDate(date)).toBe(text);
  });

  // The third row reaches the limit of 110 only after trimming and stays whole. The fourth is cut
  // to 107 characters plus the ellipsis, 108 in all.
  it.each([
    [undefined, "Tabellen kunne ikke kontrolleres."],
    ["   ", "Tabellen kunne ikke kontrolleres."],
    [` ${"a".repeat(110)} `, "a".repeat(110)],
    ["b".repeat(150), `${"b".repeat(107)}…`],
  ])("shortens the probe failure %#", (text, shown) => {
    expect(shortError(text)).toBe(shown);
  });

  it("tells whether a sync ever finished", () => {
    expect(lastSyncText(undefined)).toBe("Ingen lokal upload er gennemført endnu.");
    expect(lastSyncText(new Date(2026, 1, 1, 9, 5))).toBe("Sidst synkroniseret 1/2/2026 09:05.");
  });

  // Between them the cases cover an empty view, a running sync, a connection failure and an error
  // without an action. Zero pending runs must give no line.
  it.each([
    {
      snapshot: CloudSyncSnapshot.idle,
      action: true,
      view: { title: "Automatisk sync er klar", spinner: false, lines: [], syncEnabled: true },
    },
    {
      snapshot: new CloudSyncSnapshot("syncing", undefined, "Synkroniserer ændringer…", undefined, 1),
      action: true,
      view: {
        title: "Synkroniserer automatisk",
        spinner: true,
        lines: [
          { text: "Synkroniserer ændringer…", kind: "message" },
          { text: "1 ændring(er) afventer upload", kind: "small" },
        ],
        syncEnabled: false,
      },
    },
    {
      snapshot: new CloudSyncSnapshot(
        "offline",
        new Date(2026, 1, 1, 9, 5),
        "Afventer internet. Data er gemt lokalt.",
        "fetch failed",
        1,
      ),
      action: true,
      view: {
        title: "Afventer internet",
        spinner: false,
        lines: [
          { text: "Afventer internet. Data er gemt lokalt.", kind: "message" },
          { text: "1 ændring(er) afventer upload", kind: "small" },
          { text: "Senest gennemført 1/2/2026 09:05", kind: "small" },
          { text: "Forbindelse: fetch failed", kind: "offline" },
        ],
        syncEnabled: true,
      },
    },
    {
      snapshot: new CloudSyncSnapshot("error", undefined, "Bad state: x", "Bad state: x", 0),
      action: false,
      view: {
        title: "Synkroniseringsfejl",
        spinner: false,
        lines: [
          { text: "Bad state: x", kind: "message" },
          { text: "Seneste fejl: Bad state: x", kind: "error" },
        ],
        syncEnabled: false,
      },
    },
  ])("shows the $snapshot.state state", ({ snapshot, action, view }) => {
    // Compares the whole view, so the order of the lines is checked along with their texts.
    expect(automaticSyncView(snapshot, action)).toEqual(view);
  });
});
