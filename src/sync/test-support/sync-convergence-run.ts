// A seeded random run of devices of one account: ordinary edits through the
// real repositories, syncs on random devices over a fetch that fails or drops
// answers, then syncs until nothing is left to send. It reports every way the
// devices and the cloud disagree. Shared by the test suite and the benchmark.

import type { StandIn } from "../../../backend/server";
import { signUpConfirmed } from "../../../backend/test-support/stand-in-fixture";
import { seededFractions } from "../../platform/random/test-support/seeded-random";
import { SupabaseDeltaRemote } from "../supabase-delta-remote";
import { childEntities, type SyncEntity, syncEntities, syncEntityFor } from "../sync-entities";
import { heldConflictsSql } from "../sync-merge";
import type { SyncPayload } from "../sync-payload";
import { openDevice, type SyncDevice, steppingClock } from "./sync-device-fixture";
import { chooseOperation, pick } from "./sync-random-operations";
import { accountBackend } from "./sync-stand-in";
import type { SyncTestFolder } from "./sync-test-database";

/**
 * Both rates are fractions from 0 to 1, compared with random numbers. The operations count covers
 * edits and random syncs together, but not the syncs that settle the devices afterwards.
 */
export interface ConvergenceOptions {
  readonly seed: number;
  readonly devices: number;
  readonly operations: number;
  /** Share of requests that fail before sending or lose their answer after the backend answered. */
  readonly faultRate: number;
  /** Share of steps that are a sync instead of an edit. */
  readonly syncRate: number;
}

/**
 * Two empty lists mean that the devices and the cloud agree.
 */
export interface ConvergenceReport {
  /** Disagreements after the random steps, before any conflict is resolved. */
  readonly before: string[];
  /** Disagreements after every conflict was resolved and the devices synced. */
  readonly after: string[];
  /**
   * Summed over the devices after the first settling, so a row in conflict on two devices counts
   * twice. Conflicts that arise later are not added.
   */
  readonly conflicts: number;
  readonly requests: number;
  readonly faults: number;
  /**
   * Sync attempts, including those made while settling, whether or not they succeeded.
   */
  readonly syncs: number;
}

/**
 * One object shared by the fetch of every device, so the counts cover the whole run.
 */
interface Faults {
  enabled: boolean;
  requests: number;
  injected: number;
}

/** The app's fetch with injected failures: none sent, or sent and its answer lost. */
function faultyFetch(random: () => number, rate: number, faults: Faults): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Other requests, such as those for signing in, pass through uncounted and draw no random
    // number.
    if (!url.includes("/rest/v1/")) return fetch(input, init);
    faults.requests += 1;
    // One roll decides the outcome. At a rate of 0.2, a roll below 0.1 fails before sending, one
    // from 0.1 up to 0.2 loses the answer, and the rest pass. With faults off the roll is 1, which
    // no rate up to 1 exceeds.
    const roll = faults.enabled ? random() : 1;
    if (roll < rate / 2) {
      faults.injected += 1;
      throw new TypeError("fetch failed (injected before sending)");
    }
    const response = await fetch(input, init);
    if (roll < rate) {
      faults.injected += 1;
      // The answer is read to its end before it is dropped, so the backend has finished its work
      // while the device sees the same kind of error as for a request never sent.
      await response.arrayBuffer();
      throw new TypeError("fetch failed (injected: answer lost)");
    }
    return response;
  };
}

/** Rows identified across devices: by natural key where there is one, else by cloud id. */
function ledgerKey(entity: SyncEntity, localKey: string, cloudId: string): string {
  // Local ids of rows without a natural key can differ between devices, so only the cloud id can
  // join them. A personal exercise with key -5 is "personal_exercises#-5" on each device.
  return entity.naturalKey !== undefined
    ? `${entity.localTable}#${localKey}`
    : `${entity.localTable}/${cloudId}`;
}

/**
 * One change of a row as seen on one device. Several writes within one step appear as a single
 * touch.
 */
interface Touch {
  readonly step: number;
  readonly device: string;
  readonly deleted: boolean;
  /** The parent's ledger key when the row was live. */
  readonly parent: string | undefined;
}

async function parentKey(
  device: SyncDevice,
  entity: SyncEntity,
  localKey: string,
): Promise<string | undefined> {
  if (entity.parentEntity === undefined) return undefined;
  const record = await device.store.mapping(entity, localKey);
  if (record === undefined) return undefined;
  // The payload already carries the parent's cloud id in place of the local one. Building it fails
  // if the parent has no record.
  const parentId = (await device.store.payload(entity, record))[entity.remoteParentColumn ?? ""];
  return typeof parentId === "string" ? `${entity.parentEntity}/${parentId}` : undefined;
}

/**
 * A history of local changes kept apart from the sync code, against which the final cloud state is
 * judged. It sees just what happens inside around, so edits and syncs have to run through it.
 */
class Ledger {
  readonly touches = new Map<string, Touch[]>();
  readonly deletionTimes = new Set<string>();

  /**
   * Compares sync_rows before and after the action and records the rows whose generation rose. If
   * the action throws, nothing is recorded, so callers whose action may fail catch the error
   * inside it.
   */
  async around<T>(device: SyncDevice, step: number, action: () => Promise<T>): Promise<T> {
    const before = await snapshot(device);
    const result = await action();
    const after = await snapshot(device);
    for (const [key, row] of after) {
      const old = before.get(key);
      if (old !== undefined && old.generation >= row.generation) continue;
      // Captured writes start at generation 1, so a new record at 0 is not a local edit.
      if (old === undefined && row.generation === 0n) continue;
      const entity = syncEntityFor(row.entity);
      if (entity === undefined) continue;
      const id = ledgerKey(entity, row.localKey, row.cloudId);
      const list = this.touches.get(id) ?? [];
      // A deleted row yields a payload without a parent id, so the parent is looked up while the
      // row is live.
      const parent = row.deletedAt === null ? await parentKey(device, entity, row.localKey) : undefined;
      list.push({ step, device: device.name, deleted: row.deletedAt !== null, parent });
      this.touches.set(id, list);
      if (row.deletedAt !== null) this.deletionTimes.add(row.deletedAt);
    }
    return result;
  }
}

interface Snapshot {
  readonly entity: string;
  readonly localKey: string;
  readonly cloudId: string;
  readonly generation: bigint;
  readonly deletedAt: string | null;
}

/**
 * Generations go through text to bigint, so they compare alike whether the driver returns a number
 * or a bigint.
 */
async function snapshot(device: SyncDevice): Promise<Map<string, Snapshot>> {
  const rows = await device.db.query(
    "SELECT entity, local_key, cloud_id, generation, deleted_at FROM sync_rows",
  );
  return new Map(
    rows.map((row) => [
      `${String(row.entity)}:${String(row.local_key)}`,
      {
        entity: String(row.entity),
        localKey: String(row.local_key),
        cloudId: String(row.cloud_id),
        generation: BigInt(String(row.generation)),
        deletedAt: row.deleted_at === null ? null : String(row.deleted_at),
      },
    ]),
  );
}

/** Every cloud row of the account by ledger key, deleted ones included. */
async function cloudRows(remote: SupabaseDeltaRemote): Promise<Map<string, SyncPayload>> {
  const rows = new Map<string, SyncPayload>();
  for (const entity of syncEntities) {
    // Left out here and in compareDevice alike; leaving it out on one side only would report its
    // rows as missing.
    if (entity.localTable === "body_measurements") continue;
    let after = 0n;
    for (;;) {
      const page = await remote.pull(entity.remoteTable, after);
      for (const row of page) rows.set(cloudKey(entity, row), row);
      const last = page.at(-1);
      // A short page ends the table. With 500 rows in pages of 250, the second page is full as
      // well and a third, empty pull ends the loop. Continuing from the last row relies on pages
      // ordered by ascending revision.
      if (last === undefined || page.length < 250) break;
      after = BigInt(String(last.sync_revision));
    }
  }
  return rows;
}

/**
 * Must build the same text as ledgerKey, or each row would look missing on both sides.
 */
function cloudKey(entity: SyncEntity, row: SyncPayload): string {
  if (entity.naturalKey === undefined) return `${entity.localTable}/${String(row.id)}`;
  return `${entity.localTable}#${String(row[entity.naturalKey])}`;
}

/**
 * Columns that depend on the device, the owner or the cloud's own counting. Unlike
 * equivalentPayload, the comparison here still covers created_at and updated_at.
 */
const deviceKeys = new Set(["local_id", "source_device_id", "user_id", "sync_revision"]);

/**
 * Whole numbers and bigints are compared as text, so 5, 5n and "5" are the same, and a missing
 * value equals null. Anything else must match strictly, timestamps included.
 */
function same(a: unknown, b: unknown): boolean {
  const norm = (value: unknown) =>
    typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value))
      ? String(value)
      : value;
  return norm(a ?? null) === norm(b ?? null);
}

/** The parent ledger key of each conflicted row a device holds, from its local copy. */
async function conflictParents(device: SyncDevice): Promise<Map<string, string>> {
  const parents = new Map<string, string>();
  // The inner join drops conflicts without a local record, for which no local parent could be
  // found.
  const rows = await device.db.query(
    "SELECT r.* FROM sync_conflicts c JOIN sync_rows r ON r.entity=c.entity AND r.local_key=c.local_key",
  );
  for (const record of rows) {
    const entity = syncEntityFor(String(record.entity));
    if (entity?.parentEntity === undefined) continue;
    const payload = await device.store.payload(entity, record);
    const parentId = payload[entity.remoteParentColumn ?? ""];
    if (typeof parentId === "string") {
      parents.set(
        ledgerKey(entity, String(record.local_key), String(record.cloud_id)),
        `${entity.parentEntity}/${parentId}`,
      );
    }
  }
  return parents;
}

/** Local keys a device holds in conflicts (waiting ones too), as ledger keys. */
async function conflictKeys(device: SyncDevice, heldOnly: boolean): Promise<Set<string>> {
  const keys = new Set<string>();
  // The left join keeps conflicts on rows the device has no record of; their cloud id is then null
  // and the key itself has to supply it.
  const rows = await device.db.query(
    `SELECT c.entity, c.local_key, c.cloud_payload, r.cloud_id FROM sync_conflicts c
     LEFT JOIN sync_rows r ON r.entity=c.entity AND r.local_key=c.local_key
     ${heldOnly ? `WHERE c.${heldConflictsSql}` : ""}`,
  );
  for (const row of rows) {
    const entity = syncEntityFor(String(row.entity));
    if (entity === undefined) continue;
    const localKey = String(row.local_key);
    // The prefix is seven characters long and the cloud id follows it: "remote:ab" in workout_sets
    // becomes "workout_sets/ab".
    if (localKey.startsWith("remote:")) keys.add(`${entity.localTable}/${localKey.slice(7)}`);
    else keys.add(ledgerKey(entity, localKey, String(row.cloud_id)));
  }
  return keys;
}

/** How one device differs from the cloud; rows in `skip` are left out. */
async function compareDevice(
  device: SyncDevice,
  cloud: ReadonlyMap<string, SyncPayload>,
  skip: ReadonlySet<string>,
): Promise<string[]> {
  // Works in both directions: each live local row must match the cloud, then each live cloud row
  // must have been seen locally.
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const entity of syncEntities) {
    if (entity.localTable === "body_measurements") continue;
    const records = await device.db.query("SELECT * FROM sync_rows WHERE entity=?", [entity.localTable]);
    for (const record of records) {
      const key = ledgerKey(entity, String(record.local_key), String(record.cloud_id));
      const payload = await device.store.payload(entity, record);
      const live = payload.deleted_at === null && record.deleted_at === null;
      // The payload alone can't tell whether the row exists: for a missing row it repeats the
      // record's deleted_at, which may be null and would look live.
      const exists =
        (
          await device.db.query(`SELECT 1 FROM ${entity.localTable} WHERE ${entity.keyColumn}=?`, [
            String(record.local_key),
          ])
        ).length > 0;
      // Such a row is not marked as seen, so the second loop reports it if the cloud still has it
      // live.
      if (!exists || !live) continue;
      seen.add(key);
      if (skip.has(key)) continue;
      const remote = cloud.get(key);
      if (remote === undefined || remote.deleted_at !== null) {
        problems.push(`${device.name}: ${key} is live here but not in the cloud`);
        continue;
      }
      // Only columns of the local payload are compared; extra cloud columns don't count as a
      // difference.
      for (const column of Object.keys(payload)) {
        if (deviceKeys.has(column)) continue;
        if (!same(payload[column], remote[column])) {
          problems.push(
            `${device.name}: ${key}.${column} is ${String(payload[column])} here, ${String(remote[column])} in the cloud`,
          );
        }
      }
    }
  }
  for (const [key, row] of cloud) {
    if (row.deleted_at !== null || seen.has(key) || skip.has(key)) continue;
    problems.push(`${device.name}: ${key} is live in the cloud but missing here`);
  }
  return problems;
}

/** The ledger keys of a cloud row's ancestors. */
function ancestors(key: string, cloud: ReadonlyMap<string, SyncPayload>): string[] {
  // The text before the first "/" or "#" is the table. The result runs from the nearest parent
  // upwards and stops at a table without a parent or at a row the cloud doesn't have: a set yields
  // its session's key.
  const table = key.split(/[/#]/)[0] ?? "";
  const entity = syncEntityFor(table);
  const row = cloud.get(key);
  if (entity?.parentEntity === undefined || row === undefined) return [];
  const parentId = row[entity.remoteParentColumn ?? ""];
  if (typeof parentId !== "string") return [];
  const parentKey = `${entity.parentEntity}/${parentId}`;
  return [parentKey, ...ancestors(parentKey, cloud)];
}

/** The ledger keys of a cloud row's descendants. */
function descendants(key: string, cloud: ReadonlyMap<string, SyncPayload>): string[] {
  const table = key.split(/[/#]/)[0] ?? "";
  const entity = syncEntityFor(table);
  if (entity === undefined) return [];
  const id = key.slice(table.length + 1);
  const found: string[] = [];
  // Searches the whole cloud map for each child table and then again below each child found, so
  // grandchildren are included.
  for (const child of childEntities(entity.localTable)) {
    for (const [childKey, row] of cloud) {
      if (childKey.startsWith(`${child.localTable}/`) && row[child.remoteParentColumn ?? ""] === id) {
        found.push(childKey, ...descendants(childKey, cloud));
      }
    }
  }
  return found;
}

/**
 * Runs the random steps, settles the devices with faults off and compares them with the cloud,
 * then resolves the conflicts and compares again. Faults, choice of device and edits draw from one
 * generator, so an extra draw anywhere shifts everything after it.
 */
export async function runConvergence(
  standIn: StandIn,
  folder: SyncTestFolder,
  options: ConvergenceOptions,
): Promise<ConvergenceReport> {
  // A seed always gives the same run.
  const random = seededFractions(options.seed);
  const faults: Faults = { enabled: true, requests: 0, injected: 0 };
  // The time in the address lets the same seed run again on one backend without meeting an
  // existing account.
  const user = await signUpConfirmed(standIn, `convergence-${options.seed}-${Date.now()}@example.com`);
  const clock = steppingClock();
  const devices: SyncDevice[] = [];
  for (let i = 0; i < options.devices; i++) {
    // Each device has its own wrapper, but all share the generator and the counters.
    const fetcher = faultyFetch(random, options.faultRate, faults);
    devices.push(
      await openDevice(folder, standIn, user, { name: String.fromCharCode(65 + i), clock, fetch: fetcher }),
    );
  }
  const ledger = new Ledger();
  let syncs = 0;
  for (let step = 0; step < options.operations; step++) {
    const device = pick(random, devices) as SyncDevice;
    if (random() < options.syncRate) {
      await ledger.around(device, step, () => device.trySync());
      syncs += 1;
      continue;
    }
    const operation = chooseOperation(random);
    // An edit that fails is swallowed and the run goes on. The catch sits inside the action, so
    // the ledger still records what the edit changed before it failed.
    await ledger.around(device, step, () => operation(device, random, step).catch(() => undefined));
  }

  // From here on requests are still counted but none fails, so the devices can come to rest.
  faults.enabled = false;
  // Step numbers go on after the random steps, so later touches don't reuse one.
  let step = options.operations;
  const settleAll = async () => {
    for (const device of devices) await ledger.around(device, step++, async () => {});
    const counted = await settleWithLedger(devices, ledger, () => step++);
    syncs += counted;
  };
  await settleAll();

  const remote = new SupabaseDeltaRemote(accountBackend(standIn, user), user.userId, () => {});
  const cloud = await cloudRows(remote);
  const before: string[] = [];
  // Held conflicts must be explained by changes on two devices further down; the wider set, with
  // waiting ones, serves to excuse rows.
  const held = new Set<string>();
  const everyConflict = new Set<string>();
  let conflicts = 0;
  for (const device of devices) {
    for (const key of await conflictKeys(device, true)) held.add(key);
    for (const key of await conflictKeys(device, false)) everyConflict.add(key);
    conflicts += (await device.cloud.getConflicts()).length;
  }
  // A device skips just its own conflicts, so a row in conflict on A is still compared on B.
  for (const device of devices)
    before.push(...(await compareDevice(device, cloud, await conflictKeys(device, false))));

  // While a row, an ancestor or a descendant is in conflict, its state is undecided, so it counts
  // neither as lost nor as come back.
  const excused = (key: string) =>
    everyConflict.has(key) ||
    ancestors(key, cloud).some((k) => everyConflict.has(k)) ||
    descendants(key, cloud).some((k) => everyConflict.has(k));
  for (const [key, touches] of ledger.touches) {
    const row = cloud.get(key);
    const last = touches.at(-1) as Touch;
    if (!last.deleted && (row === undefined || row.deleted_at !== null)) {
      const deletedAt = row === undefined ? undefined : String(row.deleted_at);
      // A live last change may rightly lose to a deletion made on some device, which shows when
      // the cloud's deletion time is one the ledger saw. A row missing from the cloud altogether
      // has no such explanation.
      if (!excused(key) && (deletedAt === undefined || !ledger.deletionTimes.has(deletedAt))) {
        before.push(`${key} was saved by ${last.device} and is lost`);
      }
    }
    // The opposite case: the last change was a deletion, yet the cloud still has the row live.
    if (last.deleted && row !== undefined && row.deleted_at === null && !excused(key)) {
      before.push(`${key} was deleted by ${last.device} and came back`);
    }
  }
  const parents = new Map<string, string>();
  for (const device of devices)
    for (const [key, parent] of await conflictParents(device)) parents.set(key, parent);
  for (const key of held) {
    const devicesTouching = new Set<string>();
    // A row the cloud never took (refused under a deleted parent) is traced through its local parent.
    const localParents = new Set<string>();
    const parent = parents.get(key);
    if (parent !== undefined) localParents.add(parent);
    for (const touch of ledger.touches.get(key) ?? [])
      if (touch.parent !== undefined) localParents.add(touch.parent);
    const above = [...localParents].flatMap((p) => [p, ...ancestors(p, cloud)]);
    // A conflict may stem from a change to a related row, such as a deleted parent, so touches
    // above and below the row count too.
    for (const related of [key, ...ancestors(key, cloud), ...above, ...descendants(key, cloud)]) {
      for (const touch of ledger.touches.get(related) ?? []) devicesTouching.add(touch.device);
    }
    // One device can't disagree with itself, so fewer than two devices behind a held conflict is a
    // problem.
    if (devicesTouching.size < 2) {
      const related = [key, ...ancestors(key, cloud), ...above];
      const trace = related.map(
        (k) =>
          `${k}=${JSON.stringify(ledger.touches.get(k) ?? [])} cloud:${cloud.get(k)?.deleted_at ?? "none"}`,
      );
      before.push(`${key} is held in a conflict that only one device changed ${trace.join(" | ")}`);
    }
  }

  // Resolve every conflict, alternating the two actions, until none is left.
  let choice = 0;
  // Resolving and syncing can bring up new conflicts, hence the rounds, six at most.
  for (let round = 0; round < 6; round++) {
    let resolved = 0;
    for (const device of devices) {
      for (const conflict of await device.cloud.getConflicts()) {
        // A conflict that exists only in the cloud takes "cloud" and does not advance the counter,
        // so the others alternate local, cloud, local.
        const action = conflict.cloudOnly || choice++ % 2 === 1 ? "cloud" : "local";
        // A failed resolution still counts below, so another round follows and tries again.
        await device.cloud.resolveConflict(conflict.entity, conflict.localKey, action).catch(() => undefined);
        resolved += 1;
      }
    }
    await settleAll();
    // The check comes after settling, so the devices sync once more even when no conflict was
    // found.
    if (resolved === 0) break;
  }
  const after: string[] = [];
  const finalCloud = await cloudRows(remote);
  for (const device of devices) {
    // Nothing is skipped this time: after resolving, every difference counts.
    after.push(...(await compareDevice(device, finalCloud, new Set())));
    const left = await device.cloud.getConflicts();
    if (left.length > 0) {
      after.push(
        `${device.name}: ${left.length} conflicts left after resolving: ${left.map((c) => `${c.entity} ${c.localKey} ${c.reason}`).join("; ")}`,
      );
    }
  }
  return { before, after, conflicts, requests: faults.requests, faults: faults.injected, syncs };
}

async function settleWithLedger(devices: readonly SyncDevice[], ledger: Ledger, nextStep: () => number) {
  let syncs = 0;
  for (let round = 0; round < 8; round++) {
    for (const device of devices) {
      await ledger.around(device, nextStep(), () => device.trySync());
      syncs += 1;
    }
    let pending = 0;
    for (const device of devices) pending += await unsent(device);
    // At least two rounds are needed. In the first, A syncs before B has uploaded, so nothing may
    // be left to send while A still lacks B's changes. Eight rounds are the limit if something
    // stays unsent.
    if (pending === 0 && round > 0) break;
  }
  return syncs;
}

/**
 * A record at generation 3 with ack 2 still has a change to send. Records in conflict are left out
 * because they wait for a choice and would keep the settling loop going to its limit; entries in
 * the outbox are added to the count.
 */
async function unsent(device: SyncDevice): Promise<number> {
  const rows = await device.db.query(
    `SELECT COUNT(*) AS n FROM sync_rows r WHERE r.generation>r.ack
     AND NOT EXISTS (SELECT 1 FROM sync_conflicts c WHERE c.entity=r.entity AND c.local_key=r.local_key)`,
  );
  const outbox = await device.db.query("SELECT COUNT(*) AS n FROM sync_outbox");
  return Number(rows[0]?.n ?? 0) + Number(outbox[0]?.n ?? 0);
}
