import { useCallback, useEffect, useRef } from "react";
import { BodyConsent } from "../../body_consent/body-consent";
import { TarvikDatabase } from "../../database/tarvik-database";
import { usePersonalServices } from "../profile/personal-services";
import type { DialogHost } from "../shared/use-dialog-host";
import { BodyConsentDialog } from "./body-consent-dialog";
import { requestBodyConsent } from "./request-body-consent";

/** `requestBodyConsent` for the calling screen: its dialogs and snack bars, while it is shown. */
export function useBodyConsentRequest(dialogs: DialogHost): (withdraw?: boolean) => Promise<boolean> {
  const services = usePersonalServices();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    (withdraw = false) =>
      requestBodyConsent(
        {
          gate: () => BodyConsent.live(TarvikDatabase.instance, services.bodyBackend),
          confirm: async (asked) =>
            (await dialogs.open<boolean>((close) => (
              <BodyConsentDialog
                withdraw={asked}
                onClose={close}
                showSnackBar={(message) => dialogs.showSnackBar({ message })}
              />
            ))) === true,
          screen: {
            get attached() {
              return shown.current;
            },
            showSnackBar: (message, durationMs) => dialogs.showSnackBar({ message, durationMs }),
            showConsentChanged: (message, currentState) =>
              void dialogs.alert("Samtykke til kropsmålinger", `${message} ${currentState}`),
          },
        },
        withdraw,
      ),
    [dialogs, services],
  );
}
