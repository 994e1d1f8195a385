/*
 * Turns each feedback kind into one vibration pulse; browsers without the vibration API get no
 * feedback and no error.
 */
import type { HapticKind, Haptics } from "../haptics";

/**
 * Lengths in milliseconds; selection and light share one, so they feel the same.
 */
const pulseMs: Readonly<Record<HapticKind, number>> = { selection: 10, light: 10, medium: 20, heavy: 40 };

/** `navigator.vibrate` where the browser has it. */
export const navigatorHaptics: Haptics = {
  feedback(kind) {
    if (typeof navigator.vibrate === "function") navigator.vibrate(pulseMs[kind]);
  },
};
