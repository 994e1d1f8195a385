import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { createContext, useContext, useEffect, useRef, useState } from "react";
import type { UrlOpener } from "../platform/url-opener/url-opener";
import { windowUrlOpener } from "../platform/url-opener/web/window-url-opener";
import { legalDocumentLabels, legalDocuments } from "./legal-document";
import { openLegalDocument } from "./open-legal-document";

/** How documents are opened; the browser's new tab unless a screen tree says otherwise. */
export const UrlOpenerContext = createContext<UrlOpener>(windowUrlOpener);

export interface LegalLinksProps {
  showContact: boolean;
}

/** The legal documents as text buttons in one centred, wrapping row. */
export function LegalLinks({ showContact }: LegalLinksProps) {
  const opener = useContext(UrlOpenerContext);
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const screen = {
    get shown() {
      return mounted.current;
    },
    showSnackBar: (text: string) => setSnack({ text, key: Date.now() }),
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
      <Snackbar
        key={snack?.key}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
      />
    </Box>
  );
}
