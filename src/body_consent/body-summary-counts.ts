// The body-data counts of the link and cloud-status summaries: only under a
// granted consent, and 0 whenever the consent cannot be verified.

import type { TarvikDatabase } from "../database/tarvik-database";
import { type BodySummaryCounts, countRows } from "../sync/local-data-summary";
import { BodyConsent } from "./body-consent";
import type { BodyConsentBackend } from "./body-consent-remote";

const bodyCountTimeoutMs = 5_000;

export function bodySummaryCounts(holder: TarvikDatabase, backend: BodyConsentBackend): BodySummaryCounts {
  async function gated(count: (generation: string) => Promise<number>): Promise<number> {
    try {
      const consent = await BodyConsent.live(holder, backend);
      return await consent.locked(async () => {
        const state = await consent.check();
        return state.granted ? count(state.generation) : 0;
      });
    } catch {
      // Consent that cannot be verified admits no body data, not even its count.
      return 0;
    }
  }

  return {
    local: () =>
      gated(async () => {
        const db = await holder.database;
        return countRows(db, "body_measurements");
      }),
    cloud: (accountId) =>
      gated(async (generation) => {
        const answer = await backend.rpc(
          "koveld_body_count",
          { p_generation: generation },
          { timeoutMs: bodyCountTimeoutMs },
        );
        holder.assertOwner(accountId);
        if (backend.currentUserId() !== accountId) return 0;
        return wholeCount(answer);
      }),
  };
}

function wholeCount(answer: unknown): number {
  const value =
    typeof answer === "bigint" ? Number(answer) : typeof answer === "string" ? Number(answer) : answer;
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.trunc(value);
}
