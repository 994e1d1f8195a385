/** One library of the app with its licence, as the build collected it. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  /** The package's licence identifier, or "UNKNOWN". */
  readonly licence: string;
  /** The package's licence file, or "" when it ships none. */
  readonly text: string;
}
