import { ArgumentError } from "../../core/errors";

/**
 * Refuses names that would leave the factory's folder or pool (separators,
 * dot names, NUL) or that the browser pool would read as a URL part (?, #, %),
 * so a caller's text can never address another file.
 */
export function checkDatabaseName(name: string): void {
  if (
    typeof name !== "string" ||
    name.length === 0 ||
    name.length > 255 ||
    name === "." ||
    name === ".." ||
    /[/\\\0?#%]/.test(name)
  ) {
    throw ArgumentError.value(name, "name", "Ugyldigt databasenavn");
  }
}
