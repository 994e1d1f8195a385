// Build settings that enter the clean database names and identity rows.

/** The backend project reference of this build. */
export const backendProjectRef = "pqwzxvhnrtbmlkjdsafy";

/** The data epoch of this build; files of other epochs are never opened. */
export const dataEpoch = "clean-production-v1";

/** The prefix of every clean database name (48 characters). */
export const cleanPrefix = `koveld_${backendProjectRef}_${dataEpoch}_`;

/** The clean key of the per-installation control database. */
export const bootstrapKey = "bootstrap";

/** The file name of the per-installation control database. */
export const controlDatabaseName = `${cleanPrefix}${bootstrapKey}.db`;

/** The schema version of every clean database. */
export const schemaVersion = 19;
