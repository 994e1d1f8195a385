// Makes sure body-data consent is granted, asking for it when needed, or
// withdraws it after confirmation. Every failure ends in one message.

import type { BodyConsentAction } from "../../body_consent/body-consent";
import type { BodyConsentState } from "../../body_consent/body-consent-state";

export interface ConsentGate {
  locked<T>(action: () => Promise<T>): Promise<T>;
  check(): Promise<BodyConsentState>;
  change(action: BodyConsentAction): Promise<BodyConsentState>;
}

export interface ConsentScreen {
  /** Whether the screen that asked is still shown. */
  readonly attached: boolean;
  showSnackBar(message: string, durationMs: number): void;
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

/** Granting: whether consent is granted at the end. Withdrawing: whether the backend confirmed it. */
export async function requestBodyConsent(deps: ConsentRequestDeps, withdraw = false): Promise<boolean> {
  const { screen } = deps;
  try {
    const gate = await deps.gate();
    const state = await gate.locked(() => gate.check());
    if (!screen.attached) return false;
    if (!withdraw && state.granted) return true;
    if (!(await deps.confirm(withdraw))) return false;
    const after = await gate.locked(() => gate.change(withdraw ? "withdraw" : "grant"));
    if (!screen.attached) return false;
    if (withdraw && after.state === "withdrawn") {
      screen.showSnackBar(consentWithdrawnMessage, 4000);
      return true;
    }
    return withdraw ? false : after.granted;
  } catch {
    if (screen.attached) screen.showSnackBar(consentUnconfirmedMessage, 4000);
    return false;
  }
}
