/**
 * Used both as visible button text and as accessible name.
 */
export const retryLabel = "Prøv igen";
