import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import type { ReactNode } from "react";

export interface CancelConfirmActionsProps {
  readonly onCancel: () => void;
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
  /** Further buttons, placed before "Annuller". */
  readonly children?: ReactNode;
}

/** A form dialog's closing row: "Annuller", then its one main action. */
export function CancelConfirmActions({
  onCancel,
  confirmLabel,
  onConfirm,
  children,
}: CancelConfirmActionsProps) {
  return (
    <DialogActions>
      {children}
      <Button onClick={onCancel}>Annuller</Button>
      <Button variant="contained" onClick={onConfirm}>
        {confirmLabel}
      </Button>
    </DialogActions>
  );
}
