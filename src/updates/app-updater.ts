/** How the update gate's "Hent opdatering" gets the newer version. */
export interface AppUpdater {
  /**
   * Gets the version the offer names. Resolves when start-up may go on with
   * the running version (an optional offer); fails when it could not be had.
   */
  update(downloadUrl: URL): Promise<void>;
  /** What the gate shows when `update` fails. */
  readonly failureText: string;
}
