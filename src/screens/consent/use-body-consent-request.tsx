/*
 * Binds the consent request to the calling screen: the gate comes from the app services, dialogs
 * and messages go through `ui`, and a ref tells the running request whether the screen is still
 * mounted.
 */
import { useCallback, useEffect, useRef } from "react";
import { useAppServices } from "../shared/app-services";
import type { PageUi } from "../shared/screen-ui-host";
import { BodyConsentDialog } from "./body-consent-dialog";
import { requestBodyConsent } from "./request-body-consent";

/** `requestBodyConsent` for the calling screen: its dialogs and snack bars, while it is shown. */
export function useBodyConsentRequest(ui: PageUi): (withdraw?: boolean) => Promise<boolean> {
  const services = useAppServices();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    (withdraw = false) =>
      requestBodyConsent(
        {
          gate: () => services.bodyConsent(),
          confirm: async (asked) =>
            (await ui.open<boolean>((close) => (
              <BodyConsentDialog withdraw={asked} onClose={close} snack={(message) => ui.snack(message)} />
            ))) === true,
          screen: {
            // A getter, so the request reads the present value after each await instead of a copy
            // from its start.
            get shown() {
              return shown.current;
            },
            snack: (message) => ui.snack(message),
            showConsentChanged: (message, currentState) =>
              void ui.alert("Samtykke til kropsmålinger", `${message} ${currentState}`),
          },
        },
        withdraw,
      ),
    [ui, services],
  );
}
