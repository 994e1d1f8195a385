import SemVer from "semver/classes/semver";
import { FormatError } from "../core/errors";

const maxVersionLength = 128;
const versionPattern =
  /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)(?:-(?:0|[1-9][0-9]*|[0-9]*[A-Za-z-][0-9A-Za-z-]*)(?:\.(?:0|[1-9][0-9]*|[0-9]*[A-Za-z-][0-9A-Za-z-]*))*)?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;
const numeric = /^[0-9]+$/;

/**
 * A version of the update manifest or of the installed app, without its build metadata.
 * Fails with "Invalid update version" for anything but a semantic version text of at most 128 characters.
 */
export function updateVersion(value: unknown): SemVer {
  if (typeof value !== "string" || value.length > maxVersionLength || !versionPattern.test(value)) {
    throw new FormatError("Invalid update version", value);
  }
  const plus = value.indexOf("+");
  const text = plus < 0 ? value : value.slice(0, plus);
  // Numbers beyond the exact range of a double would be compared wrongly, so they are refused.
  const dash = text.indexOf("-");
  const identifiers =
    dash < 0 ? text.split(".") : [...text.slice(0, dash).split("."), ...text.slice(dash + 1).split(".")];
  if (identifiers.some((part) => numeric.test(part) && Number(part) >= Number.MAX_SAFE_INTEGER)) {
    throw new FormatError("Invalid update version", value);
  }
  return new SemVer(text);
}
