/** The app's own login-callback address, where confirmation and recovery mails lead back to. */
export interface LoginCallbackRoute {
  /** Whether this start came in through the callback address. */
  readonly arrived: boolean;
  /** What the callback address carries: a code to exchange, an error of the backend, or nothing. */
  readonly answer: "code" | "error" | null;
  /** Moves to the app's first address without a new history entry. */
  leave(): void;
}
