import type { BackendDb } from "./backend-db";

/**
 * Makes every user's next accepted write take a revision of at least `first`
 * (revisions never go back). A test hook: with 2^53 + 1 it shows that
 * revisions stay exact beyond the range of a double.
 */
export async function startRevisionsAt(db: BackendDb, first: bigint): Promise<void> {
  await db.query("select koveld_private.start_revisions_at($1::bigint)", [first.toString()]);
}
