/*
 * Lets page code open dialogs and await their answers, with the open ones kept as a list in React
 * state. Calling show appends an entry and returns a promise; that entry's close removes it and
 * settles the promise, and confirm takes the same path. The dialogs appear only through the
 * returned element, so without it mounted a show stays pending.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useContext, useMemo, useRef, useState } from "react";
import { HapticsContext } from "../../core/components/haptics-context";
import type { ConfirmDialog, PageUiPort } from "./page-ui-port";

type Render = () => ReactNode;

export interface DialogHost {
  /** Shows a dialog until it calls close; resolves with the closing value (null when dismissed). */
  show<T>(render: (close: (value: T | null) => void) => ReactNode): Promise<T | null>;
}

export interface PageUi {
  readonly host: DialogHost;
  readonly port: PageUiPort;
  /** Mount once in the page: the open dialogs and the snack bar. */
  readonly element: ReactNode;
}

interface Open {
  readonly id: number;
  readonly render: Render;
}

export function ConfirmDialogView({
  dialog,
  close,
}: {
  dialog: ConfirmDialog;
  close: (yes: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{dialog.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{dialog.cancelLabel}</Button>
        <Button
          variant="contained"
          color={dialog.danger === true ? "error" : "primary"}
          onClick={() => close(true)}
        >
          {dialog.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialogs, confirmations, snack bars and haptics of one page. */
export function usePageUi(): PageUi {
  const [open, setOpen] = useState<readonly Open[]>([]);
  const [snack, setSnack] = useState<{ key: number; text: string; ms: number } | null>(null);
  // One counter supplies both dialog ids and snack bar keys; as a ref it advances without a
  // redraw.
  const nextId = useRef(1);
  const haptics = useContext(HapticsContext);

  // Host and port keep their identity across redraws until haptics changes.
  const ui = useMemo(() => {
    const host: DialogHost = {
      show<T>(render: (close: (value: T | null) => void) => ReactNode): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const id = nextId.current++;
          const close = (value: T | null) => {
            // Filtering by id leaves other open dialogs alone. A second close removes nothing, and
            // its resolve has no effect because a promise settles once.
            setOpen((list) => list.filter((entry) => entry.id !== id));
            resolve(value ?? null);
          };
          setOpen((list) => [...list, { id, render: () => render(close) }]);
        });
      },
    };
    const port: PageUiPort = {
      // Cancelling and dismissing both close with false; the comparison narrows boolean or null to
      // a plain boolean.
      confirm: async (dialog) =>
        (await host.show<boolean>((close) => <ConfirmDialogView dialog={dialog} close={close} />)) === true,
      // A fresh key remounts the Snackbar, so a new message starts its own timer even when the
      // text is the same.
      showSnackBar: (text, ms = 4000) => setSnack({ key: nextId.current++, text, ms }),
      lightHaptic: async () => haptics.selectionClick(),
    };
    return { host, port };
  }, [haptics]);

  const element = (
    <>
      {open.map((entry) => (
        <span key={entry.id}>{entry.render()}</span>
      ))}
      <Snackbar
        key={snack?.key}
        open={snack !== null}
        autoHideDuration={snack?.ms ?? 4000}
        onClose={() => setSnack(null)}
        message={snack?.text}
      />
    </>
  );
  return { ...ui, element };
}
