import { initialOf } from "../screens/profile/profile-controller";

/** What the initial is taken from: the session's user, as the backend client holds it. */
export interface ProfileInitialSession {
  readonly user: {
    readonly email?: string | undefined;
    readonly user_metadata?: Readonly<Record<string, unknown>> | undefined;
  };
}

/** The app bar's avatar letter: the display name, else the e-mail address, else "T". */
export function profileInitial(session: ProfileInitialSession | null): string {
  const stored = session?.user.user_metadata?.display_name;
  const name = stored === undefined || stored === null ? "" : String(stored).trim();
  const chosen = name !== "" ? name : (session?.user.email ?? "");
  return chosen === "" ? "T" : initialOf(chosen);
}
