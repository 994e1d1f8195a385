// What a page of the app asks a new build's waiting service worker.

export const installedAppMessages = {
  /** Take over if the asking page is the app's only page (a start of the app). */
  activateIfAlone: "koveld-activate-if-alone",
  /** Take over now (the update gate's download action). */
  activate: "koveld-activate",
} as const;

export interface InstalledAppMessage {
  readonly type: (typeof installedAppMessages)[keyof typeof installedAppMessages];
}

export interface InstalledAppReply {
  /** The new build takes over (after `activate`: has taken over). */
  readonly activated: boolean;
}
