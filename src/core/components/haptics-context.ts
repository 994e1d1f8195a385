import { createContext } from "react";

/** The haptic feedback the shared components give; the app root provides the platform's. */
export interface ComponentHaptics {
  selectionClick(): void;
}

const silentHaptics: ComponentHaptics = { selectionClick() {} };

export const HapticsContext = createContext<ComponentHaptics>(silentHaptics);
