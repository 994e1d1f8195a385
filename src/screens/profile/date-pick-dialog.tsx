import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { daDK } from "@mui/x-date-pickers/locales";
import dayjs, { type Dayjs } from "dayjs";
import "dayjs/locale/da";
import { useState } from "react";

// Danish month and day names, weeks from Monday, Danish labels for the calendar's own buttons.
const danish = daDK.components.MuiLocalizationProvider.defaultProps.localeText;

export interface DatePickDialogProps {
  readonly title: string;
  readonly earliest: Date;
  readonly latest: Date;
  readonly initial: Date;
  readonly confirmLabel: string;
  /** The chosen day at local midnight, or none when cancelled or dismissed. */
  readonly onClose: (date: Date | null) => void;
}

/** A modal calendar with cancel and confirm; nothing is chosen until confirmed. */
export function DatePickDialog({
  title,
  earliest,
  latest,
  initial,
  confirmLabel,
  onClose,
}: DatePickDialogProps) {
  const [value, setValue] = useState<Dayjs>(dayjs(initial));
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle sx={{ fontSize: 14 }}>{title}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="da" localeText={danish}>
          <DateCalendar
            value={value}
            minDate={dayjs(earliest)}
            maxDate={dayjs(latest)}
            onChange={(next: Dayjs | null) => {
              if (next !== null) setValue(next);
            }}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuller</Button>
        <Button onClick={() => onClose(value.startOf("day").toDate())}>{confirmLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
