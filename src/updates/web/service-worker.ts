// The installed app's service worker: this build's shell, chunks, SQLite
// worker and wasm come from its own cache, so the app opens without network.
// A new build's worker downloads everything before it may take over, and
// takes over only while no page of the old build runs (or when asked to by
// the update gate), so a page never mixes the chunks of two builds. Whatever
// is not in the build (the backend, the update manifest) goes to the network.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { type InstalledAppMessage, installedAppMessages } from "./installed-app-messages";

interface WindowClient {
  readonly id: string;
}

interface ServiceWorkerScope {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: "message",
    listener: (event: {
      data: unknown;
      source: WindowClient | null;
      ports: readonly MessagePort[];
      waitUntil(done: Promise<unknown>): void;
    }) => void,
  ): void;
  addEventListener(
    type: "activate",
    listener: (event: { waitUntil(done: Promise<unknown>): void }) => void,
  ): void;
}

declare const self: ServiceWorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The app's own addresses (its start and the login callback) open its shell; any other page is left alone.
const base = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    allowlist: [new RegExp(`^${base}(login-callback/)?(\\?.*)?$`)],
  }),
);

self.addEventListener("activate", (event) => {
  // The pages of this build (the first install's included) load their later chunks from here.
  event.waitUntil(self.clients.claim());
});

self.addEventListener("message", (event) => {
  const message = event.data as InstalledAppMessage | null;
  const reply = event.ports[0];
  if (message?.type === installedAppMessages.activateIfAlone) {
    event.waitUntil(
      aloneIn(event.source).then(async (alone) => {
        reply?.postMessage({ activated: alone });
        if (alone) await self.skipWaiting();
      }),
    );
  } else if (message?.type === installedAppMessages.activate) {
    event.waitUntil(self.skipWaiting().then(() => reply?.postMessage({ activated: true })));
  }
});

/** How often, and how far apart, a start looks again for other pages before it keeps the old build. */
const aloneChecks = 6;
const aloneCheckPauseMs = 150;

/**
 * Whether the asking page is the only page of the app. It then waits for this
 * worker to take over, which the browser does only once the old build's
 * worker has nothing to do, and reloads into the new build.
 */
async function aloneIn(source: WindowClient | null): Promise<boolean> {
  if (source === null) return false;
  // A reloaded page's previous document is still listed for a moment while it unloads.
  for (let check = 1; ; check++) {
    const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
    if (!pages.some((page) => page.id !== source.id)) break;
    if (check === aloneChecks) return false;
    await new Promise((resolve) => setTimeout(resolve, aloneCheckPauseMs));
  }
  return true;
}
