/*
 * Turns a dialog into something a caller can await. The show function stores the promise's
 * resolver in a ref and opens the dialog through state; closing clears the state and calls the
 * stored resolver. The caller must render the returned element, or nothing can close the dialog
 * and the promise stays pending.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useCallback, useRef, useState } from "react";

/** A dialog with one "OK" button; `show` resolves once it has closed. */
export function useAlertDialog(): [ReactNode, (title: string, text: string) => Promise<void>] {
  const [open, setOpen] = useState<{ title: string; text: string } | null>(null);
  const closed = useRef<(() => void) | null>(null);

  // Keeps one identity across renders; the empty list works because it uses only a ref and a state
  // setter.
  const show = useCallback(
    (title: string, text: string) =>
      new Promise<void>((resolve) => {
        closed.current = resolve;
        setOpen({ title, text });
      }),
    [],
  );
  const close = () => {
    setOpen(null);
    closed.current?.();
    // Cleared so that a further close finds no resolver to call.
    closed.current = null;
  };

  const element = (
    <Dialog open={open !== null} onClose={close}>
      <DialogTitle>{open?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{open?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>OK</Button>
      </DialogActions>
    </Dialog>
  );
  return [element, show];
}
