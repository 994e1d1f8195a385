import { FormatError } from "../core/errors";
import { isUpdateHttps } from "./is-update-https";
import { updateVersion } from "./update-version";

export const defaultUpdateMessage = "En ny version af KOVELD er tilgængelig.";

const maxDownloadUrlLength = 2048;
const maxMessageLength = 1000;

/** A control character (C0, DEL, C1) other than tab, line feed and carriage return. */
function hasForbiddenControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
    if (control && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
  }
  return false;
}

export class UpdateOffer {
  constructor(
    /** True when the installed version is below the manifest's minimum: start-up must not go on. */
    readonly required: boolean,
    readonly downloadUrl: URL,
    readonly message: string,
  ) {}

  /** The offer a decoded manifest makes to the installed version; null when that version is current. */
  static fromManifest(manifest: unknown, installedVersion: string): UpdateOffer | null {
    if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest)) {
      throw new FormatError("Invalid manifest");
    }
    const fields = manifest as Record<string, unknown>;
    const latest = updateVersion(fields.latestVersion);
    const minimum = updateVersion(fields.minimumVersion);
    const installed = updateVersion(installedVersion);
    const downloadUrl = parseDownloadUrl(fields.downloadUrl);
    if (minimum.compare(latest) > 0) throw new FormatError("Invalid version range");
    if (installed.compare(latest) >= 0) return null;
    return new UpdateOffer(installed.compare(minimum) < 0, downloadUrl, offerMessage(fields.messageDa));
  }
}

function parseDownloadUrl(value: unknown): URL {
  if (typeof value === "string" && value.length <= maxDownloadUrlLength && URL.canParse(value)) {
    const url = new URL(value);
    if (isUpdateHttps(url)) return url;
  }
  throw new FormatError("Invalid download URL", value);
}

function offerMessage(value: unknown): string {
  if (typeof value !== "string" || value.length > maxMessageLength || hasForbiddenControl(value)) {
    return defaultUpdateMessage;
  }
  const trimmed = value.trim();
  return trimmed === "" ? defaultUpdateMessage : trimmed;
}
