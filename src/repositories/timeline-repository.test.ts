import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatLocalTimestamp } from "../core/time";
import type { TimelineEvent } from "../models/timeline-event";
import { type CoachFixture, openCoachFixture } from "./test-support/coach-fixture";
import { failure } from "./test-support/program-repository-fixture";
import { TimelineRepository } from "./timeline-repository";

const previousTz = process.env.TZ;
process.env.TZ = "Europe/Copenhagen";
afterAll(() => {
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

let f: CoachFixture;

beforeEach(async () => {
  f = await openCoachFixture(new Date(2024, 5, 15, 12, 0));
});

afterEach(async () => {
  await f.dispose();
});

const shown = (events: readonly TimelineEvent[]) =>
  events.map(
    (e) => `${formatLocalTimestamp(e.date).slice(0, 16)} ${e.type} ${e.title} | ${e.detail} | ${e.sessionId}`,
  );

describe("timeline events", () => {
  it("is empty without completed sessions and measurements", async () => {
    expect(await new TimelineRepository(f.tarvik.database).getEvents()).toEqual([]);
  });

  it("derives every kind from the stored rows, newest first", async () => {
    const squat = await f.libraryId("Leg Press");
    // Inserted out of order: the passes follow completion time.
    const third = await f.session(
      "Ben",
      "2024-06-03T18:00:00.000",
      [
        { name: "Leg Press", exerciseId: squat, weight: 110, reps: 5 },
        { name: "Curl", weight: 0, reps: 10 },
      ],
      600,
    );
    await f.session(
      " Ben ",
      "2024-06-01T18:00:00.000",
      [{ name: "Renamed", exerciseId: squat, weight: 100, reps: 5 }],
      500,
    );
    await f.session(
      "",
      "2024-06-02T18:00:00.000",
      [{ name: "Leg Press", exerciseId: squat, weight: 120, reps: 0 }],
      400,
    );
    const paused = await f.session(
      "Paused",
      "2024-06-04T18:00:00.000",
      [{ name: "Leg Press", exerciseId: squat, weight: 200, reps: 5 }],
      900,
    );
    await f.db.execute("UPDATE workout_sessions SET status = 'paused' WHERE id = ?", [paused]);
    await f.db.execute("UPDATE workout_sets SET set_type = 'assisted' WHERE session_id = ?", [third]);

    const repo = new TimelineRepository(f.tarvik.database, {
      bodyMeasurements: async () => [
        { measuredAt: new Date(2024, 5, 2, 7, 0), bodyWeight: 80, bodyFatPercentage: null },
        { measuredAt: new Date(2024, 5, 5, 7, 0), bodyWeight: 79.5, bodyFatPercentage: 18.4 },
      ],
    });
    expect(shown(await repo.getEvents())).toEqual([
      "2024-06-05T07:00 body Ny kropsmåling | 79,5 kg · -0,5 kg · 18,4 % fedt | null",
      "2024-06-03T23:00 milestone 3 træningsdage i træk | En ny streak-milepæl i KOVELD. | null",
      "2024-06-03T18:00 workout Ben | 2 sæt · 600 kg volumen | 1",
      "2024-06-03T18:00 milestone Ny volumenrekord | 600 kg i én træning | 1",
      "2024-06-03T18:00 personalRecord Ny 5RM i Leg Press | 110 kg × 5 | 1",
      "2024-06-02T18:00 workout Træning gennemført | 1 sæt · 400 kg volumen | 3",
      "2024-06-02T07:00 body Ny kropsmåling | 80 kg | null",
      "2024-06-01T18:00 workout Ben | 1 sæt · 500 kg volumen | 2",
    ]);
  });

  it("has no body entries unless measurements are provided", async () => {
    await f.session("Ben", "2024-06-03T18:00:00.000", []);
    const events = await new TimelineRepository(f.tarvik.database).getEvents();
    expect(events.map((event) => event.type)).toEqual(["workout"]);
  });

  it("keeps the 250 newest entries", async () => {
    for (let day = 0; day < 260; day++) {
      await f.session("Ben", formatLocalTimestamp(new Date(2023, 0, 1 + day * 2, 18)), []);
    }
    const events = await new TimelineRepository(f.tarvik.database).getEvents();
    expect(events).toHaveLength(250);
    expect(events[0]?.date).toEqual(new Date(2023, 0, 519, 18));
    expect(events.at(-1)?.date).toEqual(new Date(2023, 0, 21, 18));
  });

  it.each<[string, string | null]>([
    ["missing", null],
    ["unreadable", "3. juni"],
  ])("fails as a whole when a completion time is %s", async (_name, completedAt) => {
    await f.session("Ben", "2024-06-03T18:00:00.000", []);
    await f.session("Ben", completedAt, []);
    expect(await failure(new TimelineRepository(f.tarvik.database).getEvents())).toBe(
      "Bad state: Ugyldig dato i tidslinjen.",
    );
  });
});
