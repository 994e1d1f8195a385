/*
 * Explains a refused mail link in a dialog that holds its own open state, so a parent only has to
 * mount it and gets no callback when it closes.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";

export const refusedLinkTitle = "Linket kan ikke bruges";
export const refusedLinkText =
  "Linket er ugyldigt eller allerede brugt, eller det er åbnet i en anden browser end den, du bad om det fra. " +
  "Har du bekræftet din e-mail, kan du logge ind med e-mail og adgangskode. " +
  "Ellers kan du bede om et nyt link med “Glemt adgangskode?” på siden Log ind.";

/** Shown once when the app was opened from a mail link that could not sign in. */
export function RefusedLinkDialog() {
  // Starts open, so mounting is what shows the dialog. The OK button and onClose (backdrop or
  // Escape) both set it to false and nothing here sets it back.
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)}>
      <DialogTitle>{refusedLinkTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{refusedLinkText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
