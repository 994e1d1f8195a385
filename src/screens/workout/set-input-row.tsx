/*
 * Draws one editable set and writes what the user enters straight into the mutable `input` object
 * it is given. The row keeps no copy of the values: an edit changes `input` first and then calls
 * `onChanged`, and the new value shows once the parent renders the row again. The fields, the
 * checkbox, the step buttons and the type sheet all follow that order. Whether a field holds a
 * readable number is worked out anew on each render and drives the error marking and the message
 * below. Local state is limited to whether the type sheet is open.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useId, useLayoutEffect, useRef, useState } from "react";
import { AppColors } from "../../core/theme/app-colors";
import { WorkoutSetType } from "../../models/workout-set-type";
import { steppedWeight } from "./workout-screen-format";
import { unreadableFields, type WorkoutSetInput } from "./workout-set-input";
import { workoutTexts } from "./workout-texts";

export interface SetInputRowProps {
  setNumber: number;
  input: WorkoutSetInput;
  /**
   * The rep target as text, or null without one. "5" gives the label "reps · mål 5" and the
   * placeholder "5"; null gives "reps" and "0".
   */
  repLabel: string | null;
  active: boolean;
  /**
   * Carries no arguments: the parent reads the change from the same `input` object, which is
   * already updated when this runs.
   */
  onChanged: () => void;
  /**
   * Without it the remove button is left out, but its 44 px slot stays, so the fields keep their
   * width and line up with the rows that have one.
   */
  onRemove?: (() => void) | undefined;
}

/** Column widths shared with the card's column headings; the last slot holds a 44 px button. */
export const setRowColumns = { label: 40, failure: 58, end: 44 } as const;

/** The smallest side of anything the row lets the user tap. */
const touchTarget = 44;
/**
 * Where the shrinking stops. A text still too wide at this size is left to scroll inside the
 * field.
 */
const smallestFontPx = 10;

/**
 * Shrinks the field's font until its whole text fits (a long weight stays
 * readable instead of scrolling out of a narrow field); back to `base` when
 * it fits again.
 */
function useFittedFont(value: string, base: number) {
  // Has to reach the input element itself, since the measuring needs its own scroll and client
  // widths, not those of the surrounding text field.
  const ref = useRef<HTMLInputElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text to fit is the value shown
  useLayoutEffect(() => {
    // Runs as a layout effect, so the fitted size is in place before the browser paints and the
    // text does not flash at full size.
    const input = ref.current;
    if (input === null) return;
    // Starts over from `base` on each change. Starting from the current size could only shrink the
    // font, and it would stay small after the text got shorter.
    let size = base;
    input.style.fontSize = `${size}px`;
    // Reading the widths after setting the size makes the browser lay out again, so each pass
    // measures the size just written. From a base of 18 the loop takes at most 8 passes, from 16
    // at most 6.
    while (size > smallestFontPx && input.scrollWidth > input.clientWidth) {
      size -= 1;
      input.style.fontSize = `${size}px`;
    }
  }, [value, base]);
  return ref;
}

/**
 * The label is shown text, with a true minus sign and a decimal comma, and the number beside it is
 * what gets added. The two must be kept in step by hand. The label also serves as the React key,
 * so it has to be unique.
 */
const steps: readonly (readonly [string, number])[] = [
  ["\u22125", -5],
  ["\u22122,5", -2.5],
  ["+2,5", 2.5],
  ["+5", 5],
];

/**
 * Is mounted while the user is choosing and unmounted to close, which is why the drawer's `open`
 * is constantly true.
 */
function SetTypeSheet({
  current,
  onClose,
}: {
  current: WorkoutSetType;
  /**
   * Gets null when the drawer is dismissed and the tapped type otherwise, even if that is the
   * current one; the caller sorts that case out.
   */
  onClose: (type: WorkoutSetType | null) => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { maxHeight: "72vh" } } }}
    >
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: AppColors.hint, mx: "auto", mt: 1 }}
      />
      <Typography sx={{ fontSize: 18, fontWeight: 800, px: 2, pt: 1.5 }}>Sættype</Typography>
      <List>
        {WorkoutSetType.values.map((type) => (
          <ListItemButton key={type} onClick={() => onClose(type)}>
            <ListItemIcon>
              {type === current ? (
                <CheckCircleRounded sx={{ color: AppColors.gold }} />
              ) : (
                <RadioButtonUncheckedRounded />
              )}
            </ListItemIcon>
            <ListItemText primary={WorkoutSetType.label(type)} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

function SetField({
  value,
  label,
  hint,
  mode,
  active,
  invalid,
  describedBy,
  onChange,
}: {
  value: string;
  /** The floating label of the active row, and the field's accessible name. */
  label: { label: string; name: string };
  hint: string;
  mode: "decimal" | "numeric";
  active: boolean;
  invalid: boolean;
  /**
   * The id of the row's error message. That element exists only while a field is unreadable, so
   * the field refers to it only when it is invalid itself.
   */
  describedBy: string;
  onChange: (value: string) => void;
}) {
  // Feeds both the fitting hook and the inline style, and they must agree. React rewrites the
  // inline size only when `base` changes, and that also reruns the hook, so a shrunken font
  // survives renders in between.
  const base = active ? 18 : 16;
  const ref = useFittedFont(value, base);
  return (
    <TextField
      value={value}
      label={active ? label.label : undefined}
      placeholder={hint}
      size={active ? "medium" : "small"}
      error={invalid}
      onChange={(event) => onChange(event.target.value)}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        htmlInput: {
          ref,
          inputMode: mode,
          "aria-label": label.name,
          "aria-invalid": invalid,
          "aria-describedby": invalid ? describedBy : undefined,
          style: { textAlign: "center", fontSize: base, paddingLeft: 4, paddingRight: 4 },
        },
      }}
    />
  );
}

export function SetInputRow({ setNumber, input, repLabel, active, onChanged, onRemove }: SetInputRowProps) {
  const [choosing, setChoosing] = useState(false);
  // One id serves both fields, because a single message covers an unreadable weight, unreadable
  // reps or both.
  const messageId = useId();
  const drop = input.dropSet;
  const unreadable = unreadableFields(input);
  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type on each render, and React would remount the input and drop the focus while the
  // user types.
  const field = (
    value: string,
    label: string,
    hint: string,
    mode: "decimal" | "numeric",
    invalid: boolean,
    write: (v: string) => void,
  ) => (
    <SetField
      value={value}
      label={{ label, name: `${label} sæt ${setNumber}` }}
      hint={hint}
      mode={mode}
      active={active}
      invalid={invalid}
      describedBy={messageId}
      onChange={(v) => {
        // The value must be written before the parent is told, or the parent would read the old
        // text.
        write(v);
        onChanged();
      }}
    />
  );
  return (
    <Box
      data-testid={active ? "set-row-active" : "set-row"}
      sx={{
        borderRadius: "12px",
        border: `1px solid ${active ? AppColors.gold : "transparent"}`,
        backgroundColor: active ? alpha(AppColors.gold, 0.08) : "transparent",
        p: active ? 1 : "2px 0",
        transition: "all 180ms",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ width: setRowColumns.label, flexShrink: 0, textAlign: "center" }}>
          <Typography
            sx={{
              fontSize: active ? 17 : 14,
              fontWeight: 800,
              color: drop ? "primary.main" : active ? AppColors.gold : AppColors.text,
            }}
          >
            {drop ? `D${setNumber}` : String(setNumber)}
          </Typography>
          {active ? (
            <Typography sx={{ fontSize: 8, color: AppColors.gold, fontWeight: 800 }}>NU</Typography>
          ) : drop ? (
            <Typography sx={{ fontSize: 8, color: AppColors.hint, fontWeight: 800 }}>DROP</Typography>
          ) : null}
        </Box>
        {field(input.weight, "kg", "0", "decimal", unreadable.weight, (v) => (input.weight = v))}
        {field(
          input.reps,
          repLabel === null ? "reps" : `reps · mål ${repLabel}`,
          repLabel ?? "0",
          "numeric",
          unreadable.reps,
          (v) => (input.reps = v),
        )}
        <Box sx={{ width: setRowColumns.failure, flexShrink: 0, display: "flex", justifyContent: "center" }}>
          <Checkbox
            sx={{ width: touchTarget, height: touchTarget }}
            checked={input.failure}
            slotProps={{ input: { "aria-label": `Failure sæt ${setNumber}` } }}
            onChange={(event) => {
              // The same order as for the text fields: change the set, then report it.
              input.failure = event.target.checked;
              onChanged();
            }}
          />
        </Box>
        <Box sx={{ width: setRowColumns.end, flexShrink: 0 }}>
          {onRemove === undefined ? null : (
            <Tooltip title="Fjern dropsæt">
              <IconButton
                size="small"
                aria-label="Fjern dropsæt"
                onClick={onRemove}
                sx={{ width: touchTarget, height: touchTarget }}
              >
                <CloseRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      {unreadable.weight || unreadable.reps ? (
        <Typography
          id={messageId}
          role="alert"
          sx={{ ml: `${setRowColumns.label + 8}px`, mt: "4px", fontSize: 12, color: "error.main" }}
        >
          {workoutTexts.invalidNumber}
        </Typography>
      ) : null}
      <Button
        size="small"
        startIcon={<TuneRounded />}
        onClick={() => setChoosing(true)}
        sx={{
          ml: `${setRowColumns.label}px`,
          minHeight: touchTarget,
          color: AppColors.muted,
          textTransform: "none",
          maxWidth: "70%",
        }}
      >
        <Typography noWrap sx={{ fontSize: 12 }}>{`Type: ${WorkoutSetType.label(input.setType)}`}</Typography>
      </Button>
      {active ? (
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(4, minmax(0, 1fr))",
            gap: 1,
            pl: `${setRowColumns.label}px`,
            pt: "4px",
          }}
        >
          {steps.map(([label, delta]) => (
            <Button
              key={label}
              variant="outlined"
              size="small"
              sx={{ minWidth: touchTarget, minHeight: touchTarget, px: 0.5, whiteSpace: "nowrap" }}
              onClick={() => {
                // Steps from the text now in the field, so a typed value and taps on the buttons
                // build on each other.
                input.weight = steppedWeight(input.weight, delta);
                onChanged();
              }}
            >
              {`${label} kg`}
            </Button>
          ))}
        </Box>
      ) : null}
      {choosing ? (
        <SetTypeSheet
          current={input.setType}
          onClose={(type) => {
            // Closes the sheet for every outcome, so this has to come before the early return
            // below.
            setChoosing(false);
            // Dismissing the sheet or picking the type already set is no edit, and the parent is
            // not told.
            if (type === null || type === input.setType) return;
            input.setType = type;
            // Keeps the flag in line with the type in both directions. Set 3 turned into a drop
            // set shows as "D3", and choosing another type clears the flag and shows "3" again.
            input.dropSet = type === "dropSet";
            onChanged();
          }}
        />
      ) : null}
    </Box>
  );
}
