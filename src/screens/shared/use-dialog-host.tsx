// Promise-based dialogs and one snack bar for a screen's UI port: the
// controller awaits an answer, the host renders whatever is open.

import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { ZarnButton } from "../../core/components/zarn-button";
import { AppColors } from "../../core/theme/app-colors";

/**
 * Narrower than the type of the same name in screen-ui.ts: one text as the message, and a required
 * style that has "primary" but no "gold" or "error".
 */
export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly confirmStyle: "filled" | "tonal" | "primary" | "danger";
}

/**
 * The action's button appears only with an actionLabel. Pressing it runs onAction and leaves the
 * bar up, so an action that should also close it has to do so itself.
 */
export interface SnackBarRequest {
  readonly message: string;
  readonly error?: boolean | undefined;
  readonly actionLabel?: string | undefined;
  readonly onAction?: (() => void) | undefined;
  readonly durationMs?: number | undefined;
}

export interface DialogHost {
  confirm(request: ConfirmRequest): Promise<boolean>;
  alert(title: string, message: string): Promise<void>;
  /** Any dialog whose contents resolve it; null when closed otherwise. */
  open<T>(render: (close: (value: T | null) => void) => ReactNode): Promise<T | null>;
  showSnackBar(request: SnackBarRequest): { close(): void };
  hideSnackBar(): void;
}

/**
 * The node is built once, when the dialog opens, and then kept. Later renders of the page don't
 * rebuild it, so contents that change need state of their own.
 */
interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
}

interface ShownSnack extends SnackBarRequest {
  readonly id: number;
}

/**
 * The page must render the returned element: without it nothing appears, and a promise from the
 * host has no button to settle it.
 */
export function useDialogHost(): [DialogHost, ReactNode] {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const [snack, setSnack] = useState<ShownSnack | null>(null);
  // Dialogs and snack bars draw from this one counter. It is a ref, so taking a number causes no
  // render and two requests before the next render still get different ids.
  const ids = useRef(0);

  // Puts a dialog on the list and returns a promise that its close function settles. It depends on
  // nothing from a render, so its identity never changes.
  const open = useCallback(
    <T,>(render: (close: (value: T | null) => void) => ReactNode): Promise<T | null> => {
      const id = ++ids.current;
      return new Promise<T | null>((resolve) => {
        // Only the first close counts. A second press, or an onClose after a button, would
        // otherwise filter the list again for nothing.
        let done = false;
        const close = (value: T | null) => {
          if (done) return;
          done = true;
          // Removes by id and not by position, so stacked dialogs may close in any order.
          setDialogs((list) => list.filter((dialog) => dialog.id !== id));
          resolve(value);
        };
        // render runs inside the state updater, which React may call twice in strict mode, so it
        // should only build nodes and have no side effects.
        setDialogs((list) => [...list, { id, node: render(close) }]);
      });
    },
    [],
  );

  // open is stable, so this object is made once and a controller can hold on to it across renders.
  const host = useMemo<DialogHost>(
    () => ({
      open,
      // Closing by Escape or the backdrop answers false, just like the cancel button. "danger" and
      // "primary" take the app's own buttons and pass the style on as the variant; "filled"
      // becomes a contained button and "tonal" an outlined one.
      async confirm(request) {
        const answer = await open<boolean>((close) => (
          <Dialog open onClose={() => close(false)}>
            <DialogTitle>{request.title}</DialogTitle>
            <DialogContent>
              <Typography sx={{ color: AppColors.muted }}>{request.message}</Typography>
            </DialogContent>
            <DialogActions sx={{ gap: 1, px: 3, pb: 2 }}>
              {request.confirmStyle === "danger" || request.confirmStyle === "primary" ? (
                <>
                  <ZarnButton
                    label={request.cancelLabel}
                    variant="secondary"
                    onPressed={() => close(false)}
                  />
                  <ZarnButton
                    label={request.confirmLabel}
                    variant={request.confirmStyle}
                    onPressed={() => close(true)}
                  />
                </>
              ) : (
                <>
                  <Button onClick={() => close(false)}>{request.cancelLabel}</Button>
                  <Button
                    variant={request.confirmStyle === "filled" ? "contained" : "outlined"}
                    onClick={() => close(true)}
                  >
                    {request.confirmLabel}
                  </Button>
                </>
              )}
            </DialogActions>
          </Dialog>
        ));
        return answer === true;
      },
      // Resolves the same way for the OK button and for any other closing, so the caller learns
      // only that the dialog has gone.
      async alert(title, message) {
        await open<true>((close) => (
          <Dialog open onClose={() => close(null)}>
            <DialogTitle>{title}</DialogTitle>
            <DialogContent>
              <Typography sx={{ color: AppColors.muted }}>{message}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close(true)}>OK</Button>
            </DialogActions>
          </Dialog>
        ));
      },
      showSnackBar(request) {
        const id = ++ids.current;
        // Takes the place of a bar already shown; there is no queue. The new id is also the
        // Snackbar's key, so the component remounts and its hiding time starts afresh.
        setSnack({ ...request, id });
        // Closes only its own bar: if 3 was replaced by 4, the handle of 3 finds id 4 and leaves
        // it alone.
        return { close: () => setSnack((current) => (current?.id === id ? null : current)) };
      },
      hideSnackBar() {
        setSnack(null);
      },
    }),
    [open],
  );

  const element = (
    <>
      {dialogs.map((dialog) => (
        <span key={dialog.id}>{dialog.node}</span>
      ))}
      <Snackbar
        key={snack?.id ?? 0}
        open={snack !== null}
        message={snack?.message}
        autoHideDuration={snack?.durationMs ?? 4000}
        onClose={(_event, reason) => {
          // A click elsewhere on the page doesn't take the bar away; the timeout and Escape do.
          if (reason !== "clickaway") setSnack(null);
        }}
        slotProps={{
          content: snack?.error ? { sx: { backgroundColor: AppColors.error, color: AppColors.text } } : {},
        }}
        action={
          snack?.actionLabel === undefined ? undefined : (
            <Button sx={{ color: AppColors.gold, fontWeight: 800 }} onClick={() => snack.onAction?.()}>
              {snack.actionLabel}
            </Button>
          )
        }
      />
    </>
  );
  return [host, element];
}
