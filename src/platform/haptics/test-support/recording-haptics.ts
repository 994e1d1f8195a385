import type { HapticKind, Haptics } from "../haptics";

/** Haptics that remember what they were asked to give. */
export class RecordingHaptics implements Haptics {
  readonly given: HapticKind[] = [];

  feedback(kind: HapticKind): void {
    this.given.push(kind);
  }
}
