// Builds and serves the app once for all browser tests; later stand-ins
// (the backend) start here too and hand their addresses over by `provide`.

import type { TestProject } from "vitest/node";
import { startSite } from "./site";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const site = await startSite();
  project.provide("baseUrl", site.url);
  return () => site.close();
}
