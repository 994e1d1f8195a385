// Build settings that enter the clean database names and identity rows.

import { backendProjectRef, dataEpoch } from "../core/config/data-identity";

export { backendProjectRef, dataEpoch };

/** The prefix of every clean database name (48 characters). */
export const cleanPrefix = `koveld_${backendProjectRef}_${dataEpoch}_`;

/** The clean key of the per-installation control database. */
export const bootstrapKey = "bootstrap";

/** The file name of the per-installation control database. */
export const controlDatabaseName = `${cleanPrefix}${bootstrapKey}.db`;

/** The schema version of every clean database. */
export const schemaVersion = 19;
