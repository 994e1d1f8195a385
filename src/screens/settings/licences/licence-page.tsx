/*
 * Loads the licence list on demand when the page appears and shows it as rows that unfold to the
 * licence text. One state value moves from loading to either entries or an error, and the retry
 * button runs the same load again. A separate state holds the name of the unfolded row, so at most
 * one name is open at a time.
 */
import Box from "@mui/material/Box";
import Collapse from "@mui/material/Collapse";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { ErrorView } from "../../../core/components/error-view";
import { LoadingView } from "../../../core/components/loading-view";
import { errorText } from "../../../core/errors";
import { RouteScaffold } from "../../../navigation/route-scaffold";
import type { LicenceEntry } from "./licence-entry";

export interface LicencePageProps {
  readonly applicationName: string;
  readonly version: string;
}

/**
 * Null means loading; otherwise the key that is present, entries or error, tells the two outcomes
 * apart.
 */
type Loaded = { readonly entries: readonly LicenceEntry[] } | { readonly error: string } | null;

/** The open-source licences of the libraries in the app; the list is its own chunk. */
export function LicencePage({ applicationName, version }: LicencePageProps) {
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [open, setOpen] = useState<string | null>(null);
  // Tells a finished import whether the page is still mounted; a ref is used because changing it
  // needs no new render.
  const shown = useRef(true);

  // Going back to null first replaces an earlier error with the loading view on a retry. The empty
  // dependency list keeps the function the same between renders, so the effect below does not load
  // again each time.
  const load = useCallback(() => {
    setLoaded(null);
    import("virtual:koveld-licences").then(
      (module) => shown.current && setLoaded({ entries: module.default }),
      (error: unknown) => shown.current && setLoaded({ error: errorText(error) }),
    );
  }, []);

  useEffect(() => {
    // Set again here and not just at creation, since React's strict mode runs the cleanup and then
    // the effect once more on the same ref.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Tapping the open row closes it, and tapping another moves the opening there. Closed texts are
  // unmounted, which keeps long licences out of the page, and an entry without a text shows its
  // licence identifier instead.
  return (
    <RouteScaffold title="Licenser">
      <Box sx={{ textAlign: "center", pt: "24px", pb: "8px" }}>
        <Typography variant="headlineMedium" component="h2">
          {applicationName}
        </Typography>
        <Typography variant="bodyMedium">{version}</Typography>
      </Box>
      {loaded === null && <LoadingView message="Indlæser licenser" variant="inline" />}
      {loaded !== null && "error" in loaded && <ErrorView message={loaded.error} onRetry={load} />}
      {loaded !== null && "entries" in loaded && (
        <List aria-label="Licenser">
          {loaded.entries.map((entry) => (
            <Box key={entry.name}>
              <ListItemButton onClick={() => setOpen(open === entry.name ? null : entry.name)}>
                <ListItemText primary={entry.name} secondary={`${entry.version} · ${entry.licence}`} />
              </ListItemButton>
              <Collapse in={open === entry.name} unmountOnExit>
                <Typography
                  component="pre"
                  variant="bodySmall"
                  sx={{ whiteSpace: "pre-wrap", px: "16px", pb: "16px", m: 0, fontFamily: "monospace" }}
                >
                  {entry.text === "" ? entry.licence : entry.text}
                </Typography>
              </Collapse>
            </Box>
          ))}
        </List>
      )}
    </RouteScaffold>
  );
}
