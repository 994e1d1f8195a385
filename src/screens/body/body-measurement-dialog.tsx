/*
 * Lets the user type one measurement, new or existing, and hands the checked result to its caller.
 * The fields are kept as text while typing; only saving turns them into numbers, through the form
 * module, which answers with either an error or an input. An error is shown and leaves the dialog
 * open, while a valid input closes it through onClose. The date is kept separately and changed
 * through a nested date picker.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { AppColors } from "../../core/theme/app-colors";
import type { BodyMeasurement } from "../../models/body-measurement";
import { DatePickDialog } from "../profile/date-pick-dialog";
import { formatBodyDate } from "./body-data-format";
import {
  type BodyMeasurementInput,
  type MeasurementTexts,
  measurementTexts,
  numericFields,
  saveMeasurementForm,
} from "./body-measurement-form";

/**
 * A null measurement means a new one, and onClose receives null when the user backs out. The
 * result has no id, so the caller must remember which measurement was being edited.
 */
export interface BodyMeasurementDialogProps {
  readonly measurement: BodyMeasurement | null;
  readonly now: () => Date;
  readonly onClose: (input: BodyMeasurementInput | null) => void;
}

const dayMs = 24 * 60 * 60 * 1000;

/** "Ny måling" or "Rediger måling": the typed values go back to the page, which writes them. */
export function BodyMeasurementDialog({ measurement, now, onClose }: BodyMeasurementDialogProps) {
  // The initializer runs only on the first render. A stored date keeps its time of day for as long
  // as no other date is picked.
  const [date, setDate] = useState<Date>(() => measurement?.measuredAt ?? now());
  // Also read once: a measurement changed from outside while the dialog is open does not overwrite
  // what has been typed.
  const [texts, setTexts] = useState<MeasurementTexts>(() => measurementTexts(measurement));
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // All checks happen here and not during typing, so half-typed numbers such as "82," cause no
  // message. A message stays until the next attempt replaces it or closes the dialog.
  const save = () => {
    const result = saveMeasurementForm(date, texts);
    if ("error" in result) setError(result.error);
    else onClose(result.input);
  };
  // Closing by Escape or a click outside counts as cancelling, like "Annuller". Each text change
  // copies the other fields, since the state object is replaced as a whole. The picker accepts
  // dates from 1 January 2000 to 24 hours from now.
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { width: "100%", maxWidth: 420 } } }}
    >
      <DialogTitle>{measurement === null ? "Ny måling" : "Rediger måling"}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Box>
            <Typography sx={{ fontSize: 12, color: AppColors.muted }}>Dato</Typography>
            <Typography>{formatBodyDate(date)}</Typography>
          </Box>
          <IconButton aria-label="Vælg dato" onClick={() => setPicking(true)}>
            <CalendarMonthRounded />
          </IconButton>
        </Box>
        {numericFields.map((field) => (
          <TextField
            key={field.key}
            label={field.label}
            value={texts[field.key]}
            onChange={(event) => setTexts({ ...texts, [field.key]: event.target.value })}
            slotProps={{
              htmlInput: { inputMode: "decimal" },
              input: {
                endAdornment: <Typography sx={{ color: AppColors.muted, ml: 1 }}>{field.unit}</Typography>,
              },
            }}
          />
        ))}
        <TextField
          label="Noter"
          multiline
          maxRows={3}
          value={texts.notes}
          onChange={(event) => setTexts({ ...texts, notes: event.target.value })}
        />
        {error !== null && <Typography sx={{ color: AppColors.error }}>{error}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuller</Button>
        <Button variant="contained" onClick={save}>
          Gem
        </Button>
      </DialogActions>
      {picking && (
        <DatePickDialog
          title="Vælg dato"
          earliest={new Date(2000, 0, 1)}
          latest={new Date(now().getTime() + dayMs)}
          initial={date}
          confirmLabel="OK"
          onClose={(picked) => {
            // The picker closes for either answer; only a real choice replaces the date, so
            // cancelling keeps the earlier one.
            setPicking(false);
            if (picked !== null) setDate(picked);
          }}
        />
      )}
    </Dialog>
  );
}
