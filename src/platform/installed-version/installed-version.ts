/** Reports the version of the installed app, as the update check compares it. */
export interface InstalledVersion {
  /** The version text; "" when none is known (which the check treats as invalid). */
  installedVersion(): Promise<string>;
}
