import type { InstalledVersion } from "../installed-version";

/** An installed version given up front; absent = the empty text, as a silent native side reports. */
export class FixedInstalledVersion implements InstalledVersion {
  constructor(private readonly version: string | null | undefined) {}

  async installedVersion(): Promise<string> {
    return this.version ?? "";
  }
}
