/*
 * Checks the legal documents' labels and addresses, and what openLegalDocument does when the
 * browser opens, refuses or throws. A fake screen collects the snack bar texts and a fake opener
 * stands in for the browser, so no tab is opened.
 */
import { describe, expect, it } from "vitest";
import { RecordingUrlOpener } from "../platform/url-opener/test-support/recording-url-opener";
import { legalDocumentLabels, legalDocuments, legalDocumentUri } from "./legal-document";
import { openLegalDocument } from "./open-legal-document";

/**
 * The shown flag is fixed at creation, so a screen that has gone is made with screen(false).
 */
function screen(shown = true) {
  const snackBars: string[] = [];
  return { snackBars, shown, snack: (text: string) => snackBars.push(text) };
}

describe("legal documents", () => {
  it("lists privacy, terms and contact with their labels and site addresses", () => {
    expect(
      legalDocuments.map((d) => [legalDocumentLabels[d], new URL(legalDocumentUri(d)).pathname]),
    ).toEqual([
      ["Privatlivspolitik", "/privacy"],
      ["Brugervilkår", "/terms"],
      ["Kontakt", "/contact"],
    ]);
    // The table above compares paths alone; this covers the scheme and the absence of a query for
    // each document.
    for (const document of legalDocuments) {
      const uri = new URL(legalDocumentUri(document));
      expect([uri.protocol, uri.search]).toEqual(["https:", ""]);
    }
  });

  it("opens the document's address in the browser", async () => {
    const opener = new RecordingUrlOpener();
    const view = screen();
    await openLegalDocument(view, "terms", opener);
    expect(opener.opened).toEqual([legalDocumentUri("terms")]);
    expect(view.snackBars).toEqual([]);
  });

  it("tells the address to visit when the browser refuses, while the screen is shown", async () => {
    const opener = new RecordingUrlOpener();
    opener.refuse = true;
    const view = screen();
    await openLegalDocument(view, "privacy", opener);
    expect(view.snackBars).toEqual([`Kunne ikke åbne siden. Besøg ${legalDocumentUri("privacy")}`]);
    // The same refusal with the screen gone: nothing may be shown.
    const gone = screen(false);
    await openLegalDocument(gone, "privacy", opener);
    expect(gone.snackBars).toEqual([]);
  });

  it("treats a failing browser like a refusal", async () => {
    const view = screen();
    // The promise rejects after the address was built, so the message still carries the full
    // address.
    await openLegalDocument(view, "contact", {
      openExternal: () => Promise.reject(new Error("blocked")),
    });
    expect(view.snackBars).toEqual([`Kunne ikke åbne siden. Besøg ${legalDocumentUri("contact")}`]);
  });
});
