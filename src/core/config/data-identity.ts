/** The backend project reference of this build. */
export const backendProjectRef = "pqwzxvhnrtbmlkjdsafy";

/** The data epoch of this build; files of other epochs are never opened. */
export const dataEpoch = "clean-production-v1";
