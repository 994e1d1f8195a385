// One failure kind for all refused body data. The class lives beside the
// sync's view of the gate, so the sync and the body data throw and catch the
// same kind without importing each other.

import { BodyConsentUnavailable } from "../sync/body-consent-port";

export { BodyConsentUnavailable };

/** The one instance every refusal throws. */
export const bodyConsentUnavailable: BodyConsentUnavailable = new BodyConsentUnavailable();
