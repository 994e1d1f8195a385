import { chmod, lstat, mkdir, readdir } from "node:fs/promises";
import { join } from "node:path";

// The data folder holds every user's rows and password hashes: nobody but its
// owner may read it. The embedded database writes its files world-readable,
// so the folder is narrowed again on every start and stop.

/** Creates the folder if needed and narrows it and everything under it to the owner: folders 0700, files 0600. */
export async function restrictToOwner(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await narrow(dir);
}

async function narrow(path: string): Promise<void> {
  const info = await lstat(path);
  // A link is never followed: its target may lie outside the folder.
  if (info.isSymbolicLink()) return;
  if (info.isDirectory()) {
    await chmod(path, 0o700);
    for (const name of await readdir(path)) await narrow(join(path, name));
    return;
  }
  if ((info.mode & 0o777) !== 0o600) await chmod(path, 0o600);
}

/** Runs `fn` with files and folders created owner-only; the process's mask is restored afterwards. */
export async function withOwnerOnlyFiles<T>(fn: () => Promise<T>): Promise<T> {
  let previous: number | undefined;
  try {
    previous = process.umask(0o077);
  } catch {
    // Worker threads cannot change the mask; the passes before and after still narrow everything.
  }
  try {
    return await fn();
  } finally {
    if (previous !== undefined) process.umask(previous);
  }
}
