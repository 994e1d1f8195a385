/*
 * Holds one message in the host's state and gives the screens below a function that replaces it.
 * That function keeps its identity, so showing a message does not re-render the context's
 * consumers.
 */
import Snackbar from "@mui/material/Snackbar";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from "react";
import { snackBarMs } from "./auth-screen-ui";

type ShowSnackBar = (text: string) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/** One snack bar for the screens below, kept above them so that it outlives the screen that showed it. */
export function AuthSnackBarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const ids = useRef(0);
  const show = useCallback<ShowSnackBar>((text) => {
    // The id becomes the Snackbar's key, so a repeated text also mounts a new bar with a fresh
    // timer.
    ids.current += 1;
    setSnack({ id: ids.current, text });
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        message={snack?.text}
        autoHideDuration={snackBarMs}
        onClose={(_, reason) => {
          // A click elsewhere leaves the message up; the timeout clears it.
          if (reason !== "clickaway") setSnack(null);
        }}
      />
    </SnackBarContext.Provider>
  );
}

export function useAuthSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error("No snack bar host above this screen");
  return show;
}
