// The page's side of the installed app: registers the service worker, starts
// a downloaded new build when this page is the app's only page, lets the
// update gate load it on request, and drops an offline copy that cannot
// serve this page any more, so that the page loads from the network as
// without one.

import { StateError } from "../../core/errors";
import type { AppUpdater } from "../app-updater";
import { type InstalledAppReply, installedAppMessages } from "./installed-app-messages";

export const updateFailureText = "Opdateringen kunne ikke hentes. Prøv igen.";
const updateTimeLimitMs = 60_000;
/** How long a start waits at most for the new build's worker to answer. */
const startAnswerMs = 2000;
/** How long a start waits at most, once answered, for the new build's worker to take over. */
const takeOverMs = 10_000;
/** How often the page, while it waits, makes the browser look whether the old build's worker is idle. */
const idleCheckPauseMs = 250;
const recoveryKey = "koveld-offline-copy-dropped";
const recoveryPauseMs = 30_000;

export interface InstalledApp {
  /**
   * Resolves once start-up may go on with this page's build; a new build reloads the page instead.
   * Nothing more of the build may load before.
   */
  readonly started: Promise<void>;
  /** The update gate's download action on the web. */
  readonly updater: AppUpdater;
}

const never = new Promise<never>(() => {});

export function webInstalledApp(): InstalledApp {
  const container = globalThis.navigator?.serviceWorker;
  if (container === undefined || !import.meta.env.PROD) {
    const updater: AppUpdater = {
      failureText: updateFailureText,
      update: () => Promise.reject(new StateError("Ingen installeret app")),
    };
    return { started: Promise.resolve(), updater };
  }
  // Only a page that some build's worker serves is replaced; the first install's claim is not a new build.
  const served = container.controller !== null;
  let reloading = false;
  addEventListener("vite:preloadError", () => {
    // A new build that took over holds none of this build's chunks; the page is reloading into it.
    if (reloading) return;
    dropOfflineCopy().catch(() => {});
  });
  const reload = () => {
    if (reloading) return;
    reloading = true;
    location.reload();
  };
  let markTakenOver!: () => void;
  const takenOver = new Promise<void>((resolve) => {
    markTakenOver = resolve;
  });
  container.addEventListener("controllerchange", () => {
    // The old build's files are gone from the cache: this page starts again on the new one.
    if (served) reload();
    markTakenOver();
  });

  const base = import.meta.env.BASE_URL;
  // Not awaited: registering waits for a running update check, which waits for the network.
  container.register(`${base}service-worker.js`, { scope: base }).catch(() => {
    // Without a worker the app loads from the network as before.
  });

  // Until this resolves the page loads nothing more of its build: a request to the old build's
  // worker while the new one takes over keeps it busy, and the browser waits for it to go idle.
  const started = (async () => {
    if (!served) return;
    const registration = await container.getRegistration(base);
    const waiting = registration?.waiting;
    if (waiting === null || waiting === undefined) return;
    const { activated } = await withTimeLimit(
      ask(waiting, installedAppMessages.activateIfAlone),
      startAnswerMs,
    );
    if (!activated) return;
    // The browser may take up to ten seconds to see that the old build's worker is idle; a new
    // worker client makes it look again. Repeated: the first may come before the take-over request.
    const idleCheck = () =>
      new Worker(new URL("./idle-check-worker.ts", import.meta.url), { type: "module" });
    idleCheck();
    const idleChecks = setInterval(idleCheck, idleCheckPauseMs);
    // The controller change reloads the page.
    await withTimeLimit(takenOver, takeOverMs).finally(() => clearInterval(idleChecks));
    await never;
  })().catch(() => {
    // Any doubt leaves this page on the build it has.
  });

  const updater: AppUpdater = {
    failureText: updateFailureText,
    async update() {
      const registration = await container.getRegistration(base);
      if (registration === undefined) throw new StateError("Ingen installeret app");
      const next = await withTimeLimit(downloaded(registration), updateTimeLimitMs);
      await ask(next, installedAppMessages.activate);
      reload();
      await never;
    },
  };
  return { started, updater };
}

/** The new build's worker once it holds every file; fetched first when none is on its way. */
async function downloaded(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  if (registration.waiting === null && registration.installing === null) await registration.update();
  if (registration.waiting !== null) return registration.waiting;
  const installing = registration.installing;
  if (installing === null) throw new StateError("Ingen ny version");
  return new Promise((resolve, reject) => {
    const settle = () => {
      // "redundant": a download that failed part-way is never used.
      if (installing.state === "installed") resolve(installing);
      else if (installing.state === "redundant") reject(new StateError("Ny version kunne ikke hentes"));
    };
    installing.addEventListener("statechange", settle);
    settle();
  });
}

function ask(worker: ServiceWorker, type: string): Promise<InstalledAppReply> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<InstalledAppReply>) => resolve(event.data);
    worker.postMessage({ type }, [channel.port2]);
  });
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new StateError("Tiden løb ud")), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * A chunk this page's build needs could not be loaded (an emptied or stale
 * offline copy): forget the copy and load the page from the network, once;
 * offline there is nothing better to load.
 */
async function dropOfflineCopy(): Promise<void> {
  if (!navigator.onLine) return;
  const last = Number(sessionStorage.getItem(recoveryKey) ?? 0);
  if (Date.now() - last < recoveryPauseMs) return;
  sessionStorage.setItem(recoveryKey, String(Date.now()));
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
  for (const key of await caches.keys()) await caches.delete(key);
  location.reload();
}
