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
import { useState } from "react";
import { AppColors } from "../../core/theme/app-colors";
import { WorkoutSetType } from "../../models/workout-set-type";
import { steppedWeight } from "./workout-screen-format";
import type { WorkoutSetInput } from "./workout-set-input";

export interface SetInputRowProps {
  setNumber: number;
  input: WorkoutSetInput;
  repLabel: string | null;
  active: boolean;
  onChanged: () => void;
  onRemove?: (() => void) | undefined;
}

const steps: readonly (readonly [string, number])[] = [
  ["\u22125", -5],
  ["\u22122,5", -2.5],
  ["+2,5", 2.5],
  ["+5", 5],
];

function SetTypeSheet({
  current,
  onClose,
}: {
  current: WorkoutSetType;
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

export function SetInputRow({ setNumber, input, repLabel, active, onChanged, onRemove }: SetInputRowProps) {
  const [choosing, setChoosing] = useState(false);
  const drop = input.dropSet;
  const size = active ? 18 : 16;
  const field = (
    value: string,
    label: string,
    hint: string,
    mode: "decimal" | "numeric",
    write: (v: string) => void,
  ) => (
    <TextField
      value={value}
      label={active ? label : undefined}
      placeholder={hint}
      size={active ? "medium" : "small"}
      onChange={(event) => {
        write(event.target.value);
        onChanged();
      }}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        htmlInput: {
          inputMode: mode,
          "aria-label": `${label} sæt ${setNumber}`,
          style: { textAlign: "center", fontSize: size },
        },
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
        <Box sx={{ width: 40, flexShrink: 0, textAlign: "center" }}>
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
        {field(input.weight, "kg", "0", "decimal", (v) => (input.weight = v))}
        {field(
          input.reps,
          repLabel === null ? "reps" : `reps · mål ${repLabel}`,
          repLabel ?? "0",
          "numeric",
          (v) => (input.reps = v),
        )}
        <Box sx={{ width: 58, flexShrink: 0, display: "flex", justifyContent: "center" }}>
          <Checkbox
            checked={input.failure}
            slotProps={{ input: { "aria-label": `Failure sæt ${setNumber}` } }}
            onChange={(event) => {
              input.failure = event.target.checked;
              onChanged();
            }}
          />
        </Box>
        <Box sx={{ width: 35, flexShrink: 0 }}>
          {onRemove === undefined ? null : (
            <Tooltip title="Fjern dropsæt">
              <IconButton size="small" aria-label="Fjern dropsæt" onClick={onRemove}>
                <CloseRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <Button
        size="small"
        startIcon={<TuneRounded />}
        onClick={() => setChoosing(true)}
        sx={{ ml: "40px", color: AppColors.muted, textTransform: "none", maxWidth: "70%" }}
      >
        <Typography noWrap sx={{ fontSize: 12 }}>{`Type: ${WorkoutSetType.label(input.setType)}`}</Typography>
      </Button>
      {active ? (
        <Box sx={{ display: "flex", gap: 1, pl: "40px", pt: "4px", flexWrap: "wrap" }}>
          {steps.map(([label, delta]) => (
            <Button
              key={label}
              variant="outlined"
              size="small"
              sx={{ minWidth: 58, minHeight: 38, px: 1 }}
              onClick={() => {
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
            setChoosing(false);
            if (type === null || type === input.setType) return;
            input.setType = type;
            input.dropSet = type === "dropSet";
            onChanged();
          }}
        />
      ) : null}
    </Box>
  );
}
