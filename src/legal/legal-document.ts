// The legal documents on the product web site, in the order they are listed.

import { SupabaseConfig } from "../core/config/supabase-config";

export type LegalDocument = "privacy" | "terms" | "contact";

export const legalDocuments: readonly LegalDocument[] = ["privacy", "terms", "contact"];

export const legalDocumentLabels: Readonly<Record<LegalDocument, string>> = {
  privacy: "Privatlivspolitik",
  terms: "Brugervilkår",
  contact: "Kontakt",
};

/** The document's address: https, the product web site, "/" and the document's path, no query. */
export function legalDocumentUri(document: LegalDocument): string {
  return SupabaseConfig.siteDocument(document);
}
