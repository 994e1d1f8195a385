/** Back in the foreground, gone to the background, or the network came back. */
export type AppLifecycleEvent = "resume" | "hide" | "online";

/** The app's foreground and background events, as the platform reports them. */
export interface AppLifecycle {
  /** Returns the function that stops listening. */
  listen(handler: (event: AppLifecycleEvent) => void): () => void;
}
