/*
 * Checks the timeline controller through a `TimelineRepository` in which only the body
 * measurements are replaced, by a list the tests change. Each test gets a fresh fixture opened at
 * the same fixed time, writes its sessions, loads a controller through one helper and compares the
 * resulting view. The label cases at the end need no controller, since they pass both times in
 * directly.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { bodyConsentChanges } from "../../body_consent/body-consent-changes";
import type { Int64 } from "../../core/int64";
import { ManualAppLifecycle } from "../../platform/app-lifecycle/test-support/manual-app-lifecycle";
import { type CoachFixture, openCoachFixture } from "../../repositories/test-support/coach-fixture";
import { type TimelineBodyMeasurement, TimelineRepository } from "../../repositories/timeline-repository";
import { TimelineController, type TimelineView } from "./timeline-controller";
import { formatTime, groupLabel } from "./timeline-groups";

// Daylight-saving cases are written for Copenhagen.
const previousTz = process.env.TZ;
// Set before `now` and the case table are built, because their local times are read in this zone.
process.env.TZ = "Europe/Copenhagen";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

/**
 * Months count from 0, so this is 12 March 2026 at 18:00 local time.
 */
const now = new Date(2026, 2, 12, 18, 0, 0);

let fx: CoachFixture;
let opened: Int64[];
let body: TimelineBodyMeasurement[];

async function loaded(): Promise<TimelineController> {
  // The function reads `body` at call time, so a list assigned later is what the next load
  // returns.
  const repository = new TimelineRepository(undefined, { bodyMeasurements: async () => body });
  const c = new TimelineController({
    repository,
    onOpenWorkout: (id) => opened.push(id),
    lifecycle: new ManualAppLifecycle(),
    clock: fx.clock,
  });
  c.attach();
  await c.reload();
  return c;
}

/**
 * Reduces groups to labels and "type title" strings. Other views pass through whole, so a failed
 * comparison shows, for instance, the error.
 */
function summary(view: TimelineView): unknown {
  if (view.kind !== "groups") return view;
  return view.groups.map((group) => [group.label, group.events.map((e) => `${e.type} ${e.title}`)]);
}

beforeEach(async () => {
  fx = await openCoachFixture(now);
  opened = [];
  body = [];
});

afterEach(async () => {
  await fx.dispose();
});

describe("timeline page", () => {
  it("groups the entries by day, newest first, and opens only session entries", async () => {
    // 10, 11 and 12 March are three days in a row and make the streak; the January session stands
    // apart and only adds a group.
    const today = await fx.session("Dag C", "2026-03-12T07:05:00.000", [{ name: "Squat", weight: 60 }]);
    await fx.session("Dag B", "2026-03-11T09:00:00.000", [{ name: "Squat", weight: 55 }]);
    await fx.session("Dag A", "2026-03-10T09:00:00.000", [{ name: "Squat", weight: 50 }]);
    await fx.session("Dag X", "2026-01-12T09:00:00.000", [{ name: "Bench" }]);
    const c = await loaded();
    const view = c.view;
    if (view.kind !== "groups") throw new Error("no groups");
    expect(view.groups.map((group) => group.label)).toEqual([
      "I dag",
      "I går",
      "10. marts 2026",
      "12. januar 2026",
    ]);
    const [first] = view.groups;
    // The missing session id tells the streak from milestones that belong to a session.
    const streak = first?.events.find((e) => e.type === "milestone" && e.sessionId === null);
    expect(streak === undefined ? null : [streak.title, formatTime(streak.date)]).toEqual([
      "3 træningsdage i træk",
      "23:00",
    ]);
    const types = new Set(first?.events.map((e) => e.type));
    expect([...types].sort()).toEqual(["milestone", "personalRecord", "workout"]);
    for (const event of first?.events ?? []) c.open(event);
    // Every entry of the day is opened, and only the streak has no session, so one id fewer than
    // entries is recorded. With four entries that would be three ids, each of them today's
    // session.
    expect(opened.length).toBe((first?.events.length ?? 0) - 1);
    expect(opened.every((id) => id === today)).toBe(true);
  });

  it("a filter with no entries of its kind shows the empty card and survives a reload", async () => {
    await fx.session("Dag A", "2026-03-12T07:05:00.000", [{ name: "Squat" }]);
    const c = await loaded();
    c.setFilter("body");
    expect(c.view).toEqual({ kind: "empty" });
    await c.reload();
    expect([c.filter, c.view.kind]).toEqual(["body", "empty"]);
    // Clearing the filter brings the session back without another reload.
    c.setFilter(null);
    expect(c.view.kind).toBe("groups");
  });

  it("reloads on a consent change, and the body entries go with the consent", async () => {
    body = [{ measuredAt: new Date(2026, 2, 10, 8), bodyWeight: 82.5, bodyFatPercentage: null }];
    const c = await loaded();
    expect(summary(c.view)).toEqual([["10. marts 2026", ["body Ny kropsmåling"]]]);
    // The list is emptied before the notification, so the reload it starts already finds no
    // measurements.
    body = [];
    bodyConsentChanges.notify();
    expect(c.view).toEqual({ kind: "loading" });
    // The test holds no promise for this reload, so it waits a short real time for it to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(c.view).toEqual({ kind: "empty" });
    c.detach();
  });

  it("an unreadable stored date fails the load with the error text", async () => {
    // The date is not in ISO form. The load has to end in a failed view and not reject, or
    // `loaded` would throw before the check.
    await fx.session("Dag A", "12/03/2026", [{ name: "Squat" }]);
    const c = await loaded();
    expect(c.view).toEqual({ kind: "failed", error: "Bad state: Ugyldig dato i tidslinjen." });
  });

  // Each row holds a name, the entry's time, the current time and the label. Labels follow
  // calendar days, not elapsed hours: 5 December 09:00 to 7 December 01:00 is only 40 hours, yet
  // two days back, so it gets the full date. On 29 March 2026 the clock skips an hour, so that day
  // lasts 23 hours.
  it.each<[string, Date, Date, string]>([
    [
      "yesterday across the start of summer time",
      new Date(2026, 2, 28, 23, 30),
      new Date(2026, 2, 29, 12),
      "I går",
    ],
    ["today just after midnight", new Date(2026, 2, 29, 0, 5), new Date(2026, 2, 29, 23, 55), "I dag"],
    ["a future day", new Date(2026, 2, 30, 9), new Date(2026, 2, 29, 12), "30. marts 2026"],
    ["two days back", new Date(2026, 11, 5, 9), new Date(2026, 11, 7, 1), "5. december 2026"],
  ])("labels %s", (_case, date, at, label) => {
    expect(groupLabel(date, at)).toBe(label);
  });
});
