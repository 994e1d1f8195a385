// Makes sure body-data consent is granted, asking for it when needed, or
// withdraws it after confirmation. Every failure ends in one message.

import type { BodyConsentAction } from "../../body_consent/body-consent";
import type { BodyConsentState } from "../../body_consent/body-consent-state";
import type { ScreenUi } from "../shared/screen-ui";

export interface ConsentGate {
  locked<T>(action: () => Promise<T>): Promise<T>;
  check(): Promise<BodyConsentState>;
  change(action: BodyConsentAction): Promise<BodyConsentState>;
  /** Whether a change was refused as stale since the last call. */
  takeStale(): boolean;
}

export interface ConsentScreen extends Pick<ScreenUi, "snack"> {
  /** Whether the screen that asked is still shown. */
  readonly shown: boolean;
  /** Tells that the consent was changed elsewhere, with the state it has now. */
  showConsentChanged(message: string, currentState: string): void;
}

export interface ConsentRequestDeps {
  gate(): Promise<ConsentGate>;
  /** The confirmation dialog: true only for its confirm button. */
  confirm(withdraw: boolean): Promise<boolean>;
  readonly screen: ConsentScreen;
}

export const consentWithdrawnMessage =
  "Samtykket er tilbagetrukket. Kropsmålingerne er slettet fra din aktive konto.";
export const consentUnconfirmedMessage =
  "Samtykkets status kunne ikke bekræftes. Kropsmålinger kræver internet. En indsendt ændring afklares ved næste onlinekontrol.";

export const consentChangedElsewhereMessage =
  "Samtykket er ændret på en anden enhed. Se den aktuelle status, og prøv igen.";

const currentStateTexts: Readonly<Record<BodyConsentState["state"], string>> = {
  granted: "Aktuel status: Samtykke givet.",
  not_granted: "Aktuel status: Samtykke ikke givet.",
  withdrawn: "Aktuel status: Samtykke tilbagetrukket.",
};

/** Granting: whether consent is granted at the end. Withdrawing: whether the backend confirmed it. */
export async function requestBodyConsent(deps: ConsentRequestDeps, withdraw = false): Promise<boolean> {
  const { screen } = deps;
  try {
    const gate = await deps.gate();
    // A change refused as stale is never dropped without a word: the user sees the state it has now.
    const staleSays = (current: BodyConsentState): boolean => {
      if (!gate.takeStale()) return false;
      screen.showConsentChanged(consentChangedElsewhereMessage, currentStateTexts[current.state]);
      return true;
    };
    const state = await gate.locked(() => gate.check());
    if (!screen.shown) return false;
    if (staleSays(state)) return false;
    if (!withdraw && state.granted) return true;
    if (!(await deps.confirm(withdraw))) return false;
    const after = await gate.locked(() => gate.change(withdraw ? "withdraw" : "grant"));
    if (!screen.shown) return false;
    if (staleSays(after)) return false;
    if (withdraw && after.state === "withdrawn") {
      screen.snack(consentWithdrawnMessage);
      return true;
    }
    return withdraw ? false : after.granted;
  } catch {
    if (screen.shown) screen.snack(consentUnconfirmedMessage);
    return false;
  }
}
