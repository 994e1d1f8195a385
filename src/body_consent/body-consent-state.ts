import type { BodyConsentSnapshot } from "../sync/body-consent-port";
import { bodyConsentUnavailable } from "./body-consent-unavailable";

export type BodyConsentStateName = "not_granted" | "granted" | "withdrawn";

const stateNames: readonly string[] = [
  "not_granted",
  "granted",
  "withdrawn",
] satisfies BodyConsentStateName[];
const generationPattern = /^(0|[1-9][0-9]*)$/;

/** The backend's consent record: its state and its generation as exact decimal text. */
export class BodyConsentState implements BodyConsentSnapshot {
  constructor(
    readonly state: BodyConsentStateName,
    readonly generation: string,
  ) {}

  get granted(): boolean {
    return this.state === "granted";
  }

  /** Reads a status answer; anything but a known state and a decimal text generation is refused. */
  static parse(answer: Readonly<Record<string, unknown>>): BodyConsentState {
    const { state, generation } = answer;
    if (typeof state !== "string" || !stateNames.includes(state)) throw bodyConsentUnavailable;
    if (typeof generation !== "string" || !generationPattern.test(generation)) throw bodyConsentUnavailable;
    return new BodyConsentState(state as BodyConsentStateName, generation);
  }
}
