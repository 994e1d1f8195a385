// The statistics reads, the save of a finished workout and the finish as the
// user sees it, in Chromium on an OPFS account database of 1,000 sessions and
// 25,000 sets, each against a fixed floor run directly in a worker in the
// same run, interleaved: for a read one statement over the same counted sets
// returning one row, for the save the same inserts without change capture.
// Goals: each read at most 2× its floor and under 100 ms; the save at most 2×
// its floor and faster than the same save with journal_mode=DELETE; the
// finish at most 2× the sum of its floors.
//
// It runs twice: in an incognito context, as the browser tests do, whose OPFS
// lives in memory and answers each file call through the browser process
// (about 1.5 ms a call here), and in an ordinary profile on disk, as an
// installed app's, where the calls are plain file calls and a sync is real.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, launchProfile } from "../e2e/harness/browser";
import { findChromium } from "../e2e/harness/find-chromium.mjs";
import { startTemporarySite } from "../e2e/harness/site";
import { spread, spreadText } from "./history-workload";
import { type ReadLabel, readLabels, savedSets } from "./statistics-bench-workload";

export const name = "browser statistics";

const pagePath = "bench/statistics-bench.html";
const rounds = 9;
const warmUp = 2;
const otherModes = ["DELETE", "PERSIST", "TRUNCATE"];

const readNames: Record<ReadLabel, string> = {
  records: "personal-records page data",
  dashboard: "dashboard data",
  muscles: "muscle-analysis data",
  progress: "one exercise's progress series",
  history: "history list",
};

type Bench = NonNullable<Window["koveldStatisticsBench"]>;

function call<K extends keyof Bench>(page: Page, method: K, ...args: Parameters<Bench[K]>): Promise<number> {
  return page.evaluate(
    ([m, a]) =>
      (window.koveldStatisticsBench![m as keyof Bench] as (...x: unknown[]) => Promise<number>)(...a),
    [method, args] as const,
  );
}

class Series {
  readonly own: number[] = [];
  readonly floor: number[] = [];
  readonly ratio: number[] = [];
  add(own: number, floor: number): void {
    this.own.push(own);
    this.floor.push(floor);
    this.ratio.push(own / floor);
  }
}

export async function run(): Promise<string[]> {
  if (findChromium() === undefined) return ["skipped (no Chromium; set CHROMIUM_PATH or install chromium)"];
  const site = await startTemporarySite({ pages: { statisticsBench: pagePath } });
  const lines: string[] = [];
  try {
    const browser = await launchBrowser();
    try {
      lines.push("in an incognito context (OPFS in memory, as in the browser tests):");
      lines.push(...(await measure(await (await browser.newContext()).newPage(), site.url)));
    } finally {
      await browser.close();
    }
    const folder = await mkdtemp(join(tmpdir(), "koveld-bench-profile-"));
    const profile = await launchProfile(folder);
    try {
      lines.push("in an ordinary profile (OPFS on disk, as an installed app's):");
      lines.push(...(await measure(await profile.newPage(), site.url)));
    } finally {
      await profile.close();
      await rm(folder, { recursive: true, force: true });
    }
  } finally {
    await site.close();
  }
  return lines;
}

async function measure(page: Page, siteUrl: string): Promise<string[]> {
  await page.goto(`${siteUrl}/${pagePath}`);
  await page.waitForFunction(() => window.koveldStatisticsBench !== undefined);
  const setup = await page.evaluate(() => window.koveldStatisticsBench!.setup());
  if (setup.sets !== setup.floorSets)
    throw new Error(`the files differ: ${setup.sets} and ${setup.floorSets} sets`);
  const mode = await page.evaluate(() => window.koveldStatisticsBench!.journalMode());
  const modes = otherModes.filter((other) => other.toLowerCase() !== mode.toLowerCase());

  const reads = new Map(readLabels.map((label) => [label, new Series()]));
  const save = new Series();
  const modeSaves = new Map(modes.map((other) => [other, new Series()]));
  const finish = new Series();
  const capturedInWorker = new Series();
  // The reads that take every counted set, and the floor worker's read of those rows alone.
  const rowReads = new Map<ReadLabel, { floor: "recordRows" | "muscleRows"; series: Series }>([
    ["records", { floor: "recordRows", series: new Series() }],
    ["muscles", { floor: "muscleRows", series: new Series() }],
  ]);
  for (let round = 0; round < warmUp + rounds; round++) {
    const measured = round >= warmUp;
    // Alternating which goes first, so neither side always meets a warm cache.
    const pair = async (own: () => Promise<number>, floor: () => Promise<number>) => {
      if (round % 2 === 0) {
        const o = await own();
        return [o, await floor()] as const;
      }
      const f = await floor();
      return [await own(), f] as const;
    };
    for (const label of readLabels) {
      const [o, f] = await pair(
        () => call(page, "read", label),
        () => call(page, "floor", label),
      );
      if (measured) reads.get(label)!.add(o, f);
      const rows = rowReads.get(label);
      if (rows !== undefined) {
        const rowsMs = await call(page, "floor", rows.floor);
        if (measured) rows.series.add(rowsMs, f);
      }
    }
    const [saveMs, saveFloorMs] = await pair(
      () => call(page, "save", null),
      () => call(page, "floor", "save"),
    );
    if (measured) save.add(saveMs, saveFloorMs);
    const capturedMs = await call(page, "floor", "capturedSave");
    if (measured) capturedInWorker.add(capturedMs, saveFloorMs);
    for (const other of modes) {
      const otherMs = await call(page, "save", other);
      if (measured) modeSaves.get(other)!.add(otherMs, saveMs);
    }
    const finishMs = await call(page, "finish");
    const recordsFloor = await call(page, "floor", "records");
    const finishSaveFloor = await call(page, "floor", "save");
    if (measured) finish.add(finishMs, recordsFloor + finishSaveFloor);
  }

  const traffic = await page.evaluate(() => window.koveldStatisticsBench!.traffic());
  const verdict = (ok: boolean) => (ok ? "ok" : "OVER GOAL");
  const line = (label: string, series: Series, goal: string, ok: boolean) =>
    `${label}: ${spreadText(series.own)} ms, floor ${spreadText(series.floor)} ms, ratio ${spreadText(series.ratio, 2)}× (${goal}) ${verdict(ok)}`;
  const lines = [
    `${setup.sets} sets on OPFS (generated in ${(setup.generationMs / 1000).toFixed(1)} s), journal_mode=${mode}; ${rounds} interleaved rounds after ${warmUp} warm-up rounds; min / median / max`,
  ];
  const rowsOnly = (series: Series) =>
    `  its every counted set, stepped and read in the worker with the app's row reader (nothing sent to the page): ${spreadText(series.own)} ms, ratio ${spreadText(series.ratio, 2)}× to the floor`;
  for (const label of readLabels) {
    const series = reads.get(label)!;
    lines.push(
      line(
        readNames[label],
        series,
        "goal <= 2x, < 100 ms",
        spread(series.ratio).median <= 2 && spread(series.own).median < 100,
      ),
    );
    const rows = rowReads.get(label);
    if (rows !== undefined) lines.push(rowsOnly(rows.series));
  }
  lines.push(
    line(
      `saving a finished workout of ${savedSets} sets`,
      save,
      "goal <= 2x",
      spread(save.ratio).median <= 2,
    ),
  );
  lines.push(
    `  the same inserts with capture, directly in the worker: ${spreadText(capturedInWorker.own)} ms, ratio ${spreadText(capturedInWorker.ratio, 2)}× to the floor`,
  );
  for (const [other, series] of modeSaves) {
    lines.push(
      `  the same save with journal_mode=${other}: ${spreadText(series.own)} ms, against ${mode} ${spreadText(series.ratio, 2)}×` +
        (other === "DELETE" ? ` (goal > 1x) ${verdict(spread(series.ratio).median > 1)}` : ""),
    );
  }
  lines.push(
    line(
      "the finish (records read + save)",
      finish,
      "goal <= 2x the sum of both floors",
      spread(finish.ratio).median <= 2,
    ),
  );
  lines.push(
    `  requests to the SQLite worker (round trips waited for in turn): the save ${traffic.save.messages} (${traffic.save.roundTrips}), the finish ${traffic.finish.messages} (${traffic.finish.roundTrips})`,
  );
  return lines.map((text) => `  ${text}`);
}
