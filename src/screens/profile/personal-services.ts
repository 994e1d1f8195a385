// What the profile, nutrition, body-data and consent pages need beyond the
// account database. The app gives the live set; a test page gives its own.

import { createContext, useContext, useMemo } from "react";
import { AppBackendContext } from "../../app/app-backend";
import type { AppLifecycleEvents } from "../../body_consent/body-consent-refresh";
import type { BodyConsentBackend } from "../../body_consent/body-consent-remote";
import type { Clipboard } from "../../platform/clipboard/clipboard";
import type { Clock } from "../../platform/clock/clock";
import type { ProfileAccount } from "../../repositories/profile-repository";
import { livePersonalServices } from "./live-personal-services";

export interface PersonalServices {
  readonly account: ProfileAccount;
  readonly bodyBackend: BodyConsentBackend;
  email(): Promise<string | null>;
  signOut(): Promise<void>;
  readonly clock: Clock;
  readonly clipboard: Clipboard;
  readonly lifecycle: AppLifecycleEvents;
  readonly haptics: { light(): void };
}

export const PersonalServicesContext = createContext<PersonalServices | null>(null);

/** The services a surrounding provider gives, else the running app's (with the backend start-up hands down). */
export function usePersonalServices(): PersonalServices {
  const given = useContext(PersonalServicesContext);
  const appBackend = useContext(AppBackendContext);
  return useMemo(() => {
    if (given !== null) return given;
    const live = livePersonalServices();
    return appBackend === null ? live : { ...live, bodyBackend: appBackend };
  }, [given, appBackend]);
}
