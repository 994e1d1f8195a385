import { randomBytes } from "node:crypto";
import { link, mkdir, open, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ArgumentError, FormatError } from "../src/core/errors";

/** The documented local default; public by design, it ships in the app. */
export const defaultPublishableKey = "sb_publishable_koveld_local_dev_key";

const publishableKeyForm = /^sb_publishable_[A-Za-z0-9_-]+$/;

/** What a caller may set; everything has a local default. */
export interface StandInSettings {
  publishableKey?: string;
  /** Token-signing secret; generated into the data folder (or memory) when absent. */
  jwtSecret?: string;
  /** Key of the service role; generated like the secret when absent. */
  serviceKey?: string;
  /** Lifetime of an access token. */
  accessTokenSeconds?: number;
  /** Where mail links lead when a request names no allowed redirect. */
  siteUrl?: string;
  /** Further allowed redirect addresses (exact, or a prefix ending in "*"). */
  redirectUrls?: readonly string[];
  /** Browser origins allowed besides any http://localhost:* and http://127.0.0.1:*. */
  allowedOrigins?: readonly string[];
  /** Told about every mail the stand-in sends (the console prints its links). */
  onMail?: (mail: { to: string; subject: string; links: string[] }) => void;
  /** The clock for tokens and link expiry. */
  now?: () => Date;
  /** Failed password guesses allowed within the window, per client address and per address from one client. */
  signInLimits?: Partial<SignInLimits>;
  /** The most rows one table read answers; `max_rows` of supabase/config.toml when absent. */
  maxRows?: number;
  /**
   * Seconds in which a refresh token already rotated still gives a session, as when the
   * answer of that rotation was lost on the way; `refresh_token_reuse_interval` of
   * supabase/config.toml when absent. A later use ends the session.
   */
  refreshReuseSeconds?: number;
}

export interface SignInLimits {
  windowSeconds: number;
  perClient: number;
  perAddressAndClient: number;
}

export const defaultSignInLimits: SignInLimits = {
  windowSeconds: 15 * 60,
  perClient: 100,
  perAddressAndClient: 10,
};

export interface ResolvedSettings {
  publishableKey: string;
  jwtSecret: string;
  serviceKey: string;
  accessTokenSeconds: number;
  siteUrl: string;
  redirectUrls: readonly string[];
  allowedOrigins: readonly string[];
  onMail: ((mail: { to: string; subject: string; links: string[] }) => void) | undefined;
  now: () => Date;
  signInLimits: SignInLimits;
  maxRows: number;
  refreshReuseSeconds: number;
}

interface Secrets {
  jwtSecret: string;
  serviceKey: string;
}

function newSecrets(): Secrets {
  return {
    jwtSecret: randomBytes(48).toString("base64url"),
    serviceKey: `sb_secret_${randomBytes(24).toString("base64url")}`,
  };
}

function readSecrets(text: string, file: string): Secrets {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (
    typeof parsed !== "object" ||
    parsed === null ||
    typeof (parsed as Secrets).jwtSecret !== "string" ||
    typeof (parsed as Secrets).serviceKey !== "string" ||
    (parsed as Secrets).jwtSecret.length < 32
  ) {
    throw new FormatError(`Unreadable stand-in secrets in ${file}`);
  }
  return { jwtSecret: (parsed as Secrets).jwtSecret, serviceKey: (parsed as Secrets).serviceKey };
}

/**
 * The signing secret and service key of a data folder: read from its
 * secrets.json, or generated there on first start (readable by the owner only).
 */
export async function loadSecrets(dataDir: string | undefined): Promise<Secrets> {
  if (dataDir === undefined) return newSecrets();
  const file = join(dataDir, "secrets.json");
  try {
    return readSecrets(await readFile(file, "utf8"), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const secrets = newSecrets();
  // Written whole under a name of its own, then linked into place: another
  // start at the same moment never reads a half-written file, and the link
  // fails rather than replace secrets that are already there.
  const draft = join(dataDir, `secrets.json.${process.pid}.${randomBytes(6).toString("hex")}`);
  try {
    const handle = await open(draft, "wx", 0o600);
    try {
      await handle.writeFile(`${JSON.stringify(secrets, null, 2)}\n`);
      await handle.chmod(0o600);
      // On disk before its name is: a power cut must not leave an empty secrets.json.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await link(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return readSecrets(await readFile(file, "utf8"), file);
  } finally {
    await rm(draft, { force: true });
  }
  return secrets;
}

const projectConfig = fileURLToPath(new URL("../supabase/config.toml", import.meta.url));

/** A whole-number setting of one section of the project's config.toml, as the hosted service reads it. */
function configuredNumber(config: string, section: string, key: string): number {
  const body =
    new RegExp(`^\\[${section}\\]\\s*$([\\s\\S]*?)(?=^\\[|(?![\\s\\S]))`, "m").exec(config)?.[1] ?? "";
  const value = new RegExp(`^${key}\\s*=\\s*(\\d+)\\s*$`, "m").exec(body)?.[1];
  if (value === undefined) throw new FormatError(`No ${key} in the [${section}] section of ${projectConfig}`);
  return Number(value);
}

export function checkPublishableKey(key: string): string {
  if (!publishableKeyForm.test(key)) {
    throw ArgumentError.value(
      key,
      "publishableKey",
      "Expected sb_publishable_ followed by letters, digits, _ or -",
    );
  }
  return key;
}

export async function resolveSettings(
  settings: StandInSettings,
  dataDir: string | undefined,
): Promise<ResolvedSettings> {
  const needsSecrets = settings.jwtSecret === undefined || settings.serviceKey === undefined;
  const secrets = needsSecrets ? await loadSecrets(dataDir) : undefined;
  const jwtSecret = settings.jwtSecret ?? secrets!.jwtSecret;
  const needsConfig = settings.maxRows === undefined || settings.refreshReuseSeconds === undefined;
  const config = needsConfig ? await readFile(projectConfig, "utf8") : "";
  if (jwtSecret.length < 32) throw ArgumentError.value("…", "jwtSecret", "At least 32 characters required");
  return {
    publishableKey: checkPublishableKey(settings.publishableKey ?? defaultPublishableKey),
    jwtSecret,
    serviceKey: settings.serviceKey ?? secrets!.serviceKey,
    accessTokenSeconds: settings.accessTokenSeconds ?? 3600,
    siteUrl: settings.siteUrl ?? "http://localhost:5173",
    redirectUrls: settings.redirectUrls ?? [],
    allowedOrigins: settings.allowedOrigins ?? [],
    onMail: settings.onMail,
    now: settings.now ?? (() => new Date()),
    signInLimits: { ...defaultSignInLimits, ...settings.signInLimits },
    // The hosted API caps its reads at `max_rows`; a rotated refresh token gives a session within the window.
    maxRows: settings.maxRows ?? configuredNumber(config, "api", "max_rows"),
    refreshReuseSeconds:
      settings.refreshReuseSeconds ?? configuredNumber(config, "auth", "refresh_token_reuse_interval"),
  };
}
