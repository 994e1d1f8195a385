/*
 * Draws one exercise of a running workout as a card that folds open to its set rows. The card
 * itself keeps only whether it is expanded, where its menu is anchored and the state of a long
 * press; the sets and the exercise belong to the parent, which hears of changes through callbacks.
 * A tap on the header toggles the card, and holding the exercise name opens the history. Because
 * these gestures and the two header buttons overlap, the handlers have to keep one press from
 * counting twice.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Collapse from "@mui/material/Collapse";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";

import { AppColors } from "../../core/theme/app-colors";
import { ProgramExercise } from "../../models/program-exercise";
import { ProgramLoadMode } from "../../models/program-load-mode";
import { ProgramSetPrescription } from "../../models/program-set-prescription";
import type { StrengthProfile } from "../../models/strength-profile";
import { WeightCalculator } from "../../services/weight-calculator";
import { RecommendedLoadCard } from "./recommended-load-card";
import { SetInputRow, setRowColumns } from "./set-input-row";
import { formatRestDuration, formatWholeVolume } from "./workout-screen-format";
import type { WorkoutSetInput } from "./workout-set-input";

export interface ExerciseCardProps {
  /**
   * Part of every set row's key. Raising it makes React discard the rows and mount new ones, so
   * nothing a row kept locally survives; with the same number the rows stay mounted.
   */
  inputGeneration: number;
  onOpenHistory: () => void;
  exercise: ProgramExercise;
  strengthProfile: StrengthProfile | null;
  sets: readonly WorkoutSetInput[];
  /**
   * Read on the first render only. A later change of this prop does not open or close a mounted
   * card.
   */
  initiallyExpanded: boolean;
  onExpansionChanged: (expanded: boolean) => void;
  active: boolean;
  /**
   * Position in the sets list, counted from 0; null marks no row as active.
   */
  activeSetIndex: number | null;
  onSetChanged: (setIndex: number) => void;
  onStartRest: () => void;
  onAddDropSet: () => void;
  onRemoveSet: (setIndex: number) => void;
  onReplace: () => void;
  onAddAfter: () => void;
  onRemove: () => void;
}

const longPressMs = 500;

/**
 * Takes its fixed widths from the same setRowColumns that the set row module exports, so a width
 * changed there moves the headings too. The empty box at the end holds the place of the row's last
 * column.
 */
function SetHeader() {
  // A heading without a width shares the space left by the fixed ones, so KG and REPS come out
  // equally wide.
  const head = (text: string, width?: number) => (
    <Typography
      sx={{
        fontSize: 10,
        color: AppColors.hint,
        fontWeight: 800,
        textAlign: "center",
        ...(width === undefined ? { flex: 1 } : { width, flexShrink: 0 }),
      }}
    >
      {text}
    </Typography>
  );
  return (
    <Box sx={{ display: "flex", gap: 1, mb: "4px" }}>
      {head("SÆT", setRowColumns.label)}
      {head("KG")}
      {head("REPS")}
      {head("FAIL", setRowColumns.failure)}
      <Box sx={{ width: setRowColumns.end, flexShrink: 0 }} />
    </Box>
  );
}

export function ExerciseCard(props: ExerciseCardProps) {
  const { exercise, sets, active } = props;
  const [expanded, setExpanded] = useState(props.initiallyExpanded);
  // The button the menu hangs from, and also its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A long press that opened the history is not also a tap on the header.
  const pressOpened = useRef(false);
  // Summed on each render over all rows, drop sets included; an empty list gives 0.
  const volume = sets.reduce((sum, row) => sum + row.volume, 0);
  const recommendation = WeightCalculator.calculate(exercise, props.strengthProfile);
  // Manual mode never shows the card. In the other modes it appears when the exercise has no set
  // prescriptions, or when no weight could be calculated. With three prescriptions and a
  // recommended 80 kg it stays hidden; with the same prescriptions and a null weight it is shown.
  const showRecommendation =
    ProgramLoadMode.fromStorage(exercise.loadMode) !== "manual" &&
    (exercise.setPrescriptions.length === 0 || recommendation.recommendedKg === null);
  const rest = exercise.restSeconds;

  // Both calls use the value of the current render, so the parent is told exactly the state the
  // card is about to take.
  const toggle = () => {
    setExpanded(!expanded);
    props.onExpansionChanged(!expanded);
  };
  // Does nothing when no timer is pending, so it can run on release, on leaving the name and
  // before a new press alike.
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // Closes the menu before the action runs, because the action may change or remove the exercise
  // this card stands for.
  const choose = (action: () => void) => {
    setMenu(null);
    action();
  };

  // The menu sits beside the header and not inside it. React passes clicks in a portal on to its
  // React parents, so a menu item inside the header would toggle the card as well.
  return (
    <Box
      data-testid="exercise-card"
      sx={{
        borderRadius: "18px",
        backgroundColor: AppColors.card,
        border: active ? `1.6px solid ${AppColors.gold}` : `1px solid ${AppColors.outline}`,
      }}
    >
      {/* The whole header opens and closes the card; its expand button is the keyboard's way. */}
      <Box
        sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, cursor: "pointer" }}
        onClick={() => {
          // The browser sends a click after a long press is released too. Held for 600 ms, the
          // timer sets the flag at 500 ms and this click only clears it; released after 200 ms,
          // the timer is cancelled, the flag is still false and the card toggles.
          if (pressOpened.current) pressOpened.current = false;
          else toggle();
        }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: "10px",
            display: "grid",
            placeItems: "center",
            backgroundColor: alpha(AppColors.gold, 0.14),
            flexShrink: 0,
          }}
        >
          <FitnessCenterRounded sx={{ color: AppColors.gold, fontSize: 18 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
            <Typography
              title="Hold inde for at se tidligere sæt"
              sx={{ fontSize: 17, fontWeight: 800, userSelect: "none", WebkitTouchCallout: "none" }}
              onPointerDown={() => {
                // Drops a timer still pending from an earlier press, such as that of a second
                // finger, which could no longer be cancelled once the ref is overwritten.
                cancelPress();
                // A long press that ended away from the header gets no click to clear the flag.
                // Without this reset it would swallow the next tap on the name.
                pressOpened.current = false;
                pressTimer.current = setTimeout(() => {
                  pressTimer.current = null;
                  pressOpened.current = true;
                  props.onOpenHistory();
                }, longPressMs);
              }}
              onPointerUp={cancelPress}
              onPointerLeave={cancelPress}
              onContextMenu={(event) => event.preventDefault()}
            >
              {exercise.exerciseName}
            </Typography>
            <Tooltip title="Øvelsesmenu">
              <IconButton
                size="small"
                aria-label="Øvelsesmenu"
                onClick={(event) => {
                  // The button lies inside the clickable header, so without this, opening the menu
                  // would also toggle the card.
                  event.stopPropagation();
                  setMenu(event.currentTarget);
                }}
              >
                <MoreVertRounded fontSize="small" />
              </IconButton>
            </Tooltip>
            {active ? (
              <Box
                sx={{
                  px: "8px",
                  borderRadius: "999px",
                  backgroundColor: AppColors.gold,
                  color: AppColors.onGold,
                  fontSize: 10,
                  fontWeight: 900,
                }}
              >
                AKTUEL
              </Box>
            ) : null}
          </Box>
          <Typography sx={{ fontSize: 12, color: AppColors.muted }}>
            {`Prescription: ${exercise.sets} sæt · ${ProgramExercise.prescriptionSummary(exercise)}  •  Logget volumen: ${formatWholeVolume(volume)} kg`}
          </Typography>
        </Box>
        <IconButton
          aria-label={expanded ? "Luk øvelse" : "Åbn øvelse"}
          onClick={(event) => {
            // Without this the header's handler would run as well. Both would compute the same new
            // state, so the card would still flip once, but onExpansionChanged would be called
            // twice.
            event.stopPropagation();
            toggle();
          }}
        >
          <ExpandMoreRounded
            sx={{
              color: expanded ? AppColors.gold : AppColors.hint,
              transform: expanded ? "rotate(180deg)" : "none",
              transition: "transform 160ms",
            }}
          />
        </IconButton>
      </Box>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => choose(props.onReplace)}>Udskift øvelse</MenuItem>
        <MenuItem onClick={() => choose(props.onAddAfter)}>Tilføj øvelse efter denne</MenuItem>
        <MenuItem onClick={() => choose(props.onRemove)}>Fjern øvelse fra denne træning</MenuItem>
      </Menu>
      <Collapse in={expanded}>
        <Box sx={{ px: 1.5, pb: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
          {showRecommendation ? <RecommendedLoadCard recommendation={recommendation} /> : null}
          {rest !== null && rest > 0 ? (
            <Button variant="outlined" startIcon={<TimerRounded />} onClick={props.onStartRest}>
              {`Start pause · ${formatRestDuration(rest)}`}
            </Button>
          ) : null}
          <SetHeader />
          {sets.map((input, index) => {
            // Prescriptions are matched to sets by position. With three prescriptions the row at
            // index 3 finds none and gets no rep label, as happens when a set is added beyond the
            // plan.
            const prescription = exercise.setPrescriptions[index];
            return (
              <SetInputRow
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by position within their generation
                key={`${props.inputGeneration}-${exercise.exerciseName}-${index}`}
                setNumber={index + 1}
                input={input}
                repLabel={prescription === undefined ? null : ProgramSetPrescription.repLabel(prescription)}
                active={props.activeSetIndex === index}
                onChanged={() => props.onSetChanged(index)}
                onRemove={input.dropSet ? () => props.onRemoveSet(index) : undefined}
              />
            );
          })}
          <Button startIcon={<AddRounded />} onClick={props.onAddDropSet} sx={{ alignSelf: "flex-start" }}>
            Tilføj dropsæt
          </Button>
        </Box>
      </Collapse>
    </Box>
  );
}
