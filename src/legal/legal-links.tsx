/*
 * Draws the legal documents as text buttons and opens the tapped one through the app's URL opener.
 * Each tap passes openLegalDocument a small screen object, through which a refusal is reported as
 * a snack bar while the row is still mounted.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect, useRef } from "react";
import { useAppServices } from "../screens/shared/app-services";
import { useScreenUi } from "../screens/shared/screen-ui-host";
import { legalDocumentLabels, legalDocuments } from "./legal-document";
import { openLegalDocument } from "./open-legal-document";

export interface LegalLinksProps {
  showContact: boolean;
}

/** The legal documents as text buttons in one centred, wrapping row. */
export function LegalLinks({ showContact }: LegalLinksProps) {
  const opener = useAppServices().urlOpener;
  const [ui] = useScreenUi();
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each effect run, since React's development StrictMode runs the clean-up and then the
    // effect again; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const screen = {
    // A getter, because openLegalDocument reads it after its await, when the row may be gone.
    get shown() {
      return mounted.current;
    },
    snack: (text: string) => ui.snack(text),
  };

  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "8px" }}>
      {legalDocuments
        .filter((document) => showContact || document !== "contact")
        .map((document) => (
          <Button
            key={document}
            variant="text"
            size="small"
            // The tab is opened within the tap itself, so the browser counts it as the user's.
            onClick={() => void openLegalDocument(screen, document, opener)}
          >
            {legalDocumentLabels[document]}
          </Button>
        ))}
    </Box>
  );
}
