// Builds the account-database page into a folder of its own and serves it on a
// free loopback port.

import { type Site, startTemporarySite } from "../harness/site";

export const pagePath = "e2e/account-database/account-database.html";

export type ServedPage = Site;

export async function serveAccountPage(): Promise<ServedPage> {
  const site = await startTemporarySite({ pages: { account: pagePath } });
  return { url: `${site.url}/${pagePath}`, close: () => site.close() };
}
