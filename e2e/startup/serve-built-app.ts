// Builds the app with the given build settings into a folder of its own and
// serves it on a free loopback port.

import { type Site, startTemporarySite } from "../harness/site";

export type ServedApp = Site;

export function serveBuiltApp(settings: Record<string, string>): Promise<ServedApp> {
  return startTemporarySite({ env: settings });
}
