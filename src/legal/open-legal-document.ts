import type { UrlOpener } from "../platform/url-opener/url-opener";
import { type LegalDocument, legalDocumentUri } from "./legal-document";

export interface LegalLinkScreen {
  /** Whether the screen that asked is still shown. */
  readonly shown: boolean;
  snack(text: string): void;
}

export const legalFailurePrefix = "Kunne ikke åbne siden. Besøg ";

/** Opens the document in a new browser tab; when the browser refuses, tells the address to visit. */
export async function openLegalDocument(
  screen: LegalLinkScreen,
  document: LegalDocument,
  opener: UrlOpener,
): Promise<void> {
  let uri = "";
  let opened = false;
  try {
    uri = legalDocumentUri(document);
    opened = await opener.openExternal(uri);
  } catch {
    opened = false;
  }
  if (!opened && screen.shown) screen.snack(`${legalFailurePrefix}${uri}`);
}
