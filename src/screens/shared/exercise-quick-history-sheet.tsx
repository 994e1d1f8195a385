/*
 * Shows an exercise's past sets in a sheet of fixed height, with a header that stays while the
 * part below it changes. Mounting the sheet starts the loader, and its outcome moves one state
 * value from pending to failed or ready. The body is chosen from that state on each render: a
 * spinner, an error with a retry button, an explanation for an empty list, or the scrollable
 * entries. Retrying runs the same load function as mounting does.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Fragment, useCallback, useEffect, useState } from "react";
import { AppColors } from "../../core/theme/app-colors";
import type { ExerciseQuickHistory } from "../../models/exercise-quick-history";
import { formatShortDate, quickHistorySetLine } from "./history-format";

export interface ExerciseQuickHistorySheetProps {
  exerciseName: string;
  /** Absent when the exercise has no exercise id: history is matched by id only. */
  loader?: (() => Promise<ExerciseQuickHistory[]>) | undefined;
  onClose: () => void;
}

/**
 * The list exists only in the ready variant, so the body has to rule out pending and failed before
 * it reads the entries.
 */
type Loaded = { kind: "pending" } | { kind: "failed" } | { kind: "ready"; history: ExerciseQuickHistory[] };

export function ExerciseQuickHistorySheet({ exerciseName, loader, onClose }: ExerciseQuickHistorySheetProps) {
  const [history, setHistory] = useState<Loaded>({ kind: "pending" });
  // Its identity follows the loader, and the effect below depends on it. A caller that passes a
  // new function on each render would therefore start a new load each time, so the loader should
  // be kept stable.
  const reload = useCallback(() => {
    setHistory({ kind: "pending" });
    let current = true;
    (async () => {
      try {
        // With no loader the load succeeds at once with an empty list. The await stands inside the
        // try so that a rejected promise ends in the failed state.
        const result = loader === undefined ? [] : await loader();
        if (current) setHistory({ kind: "ready", history: result });
      } catch {
        if (current) setHistory({ kind: "failed" });
      }
    })();
    // The effect uses this as its cleanup: after an unmount or a change of loader, a late result
    // of the old load is dropped instead of overwriting newer state.
    return () => {
      current = false;
    };
  }, [loader]);
  useEffect(() => reload(), [reload]);

  const centred = (content: React.ReactNode) => (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", textAlign: "center", px: 2 }}>{content}</Box>
  );
  // The empty case is tested before the list and covers two situations, told apart by the loader:
  // without one the exercise cannot be matched, with one there are no finished workouts yet.
  let body: React.ReactNode;
  if (history.kind === "pending") body = centred(<CircularProgress />);
  else if (history.kind === "failed")
    body = centred(
      <Box>
        <Typography>Historikken kunne ikke hentes.</Typography>
        <Button onClick={reload}>Prøv igen</Button>
      </Box>,
    );
  else if (history.history.length === 0)
    body = centred(
      <Typography sx={{ color: AppColors.muted }}>
        {loader === undefined
          ? "Øvelsen mangler en entydig identitet. Historik kan ikke matches sikkert."
          : "Ingen afsluttede træninger med denne øvelse endnu."}
      </Typography>,
    );
  else
    body = (
      <Box sx={{ flex: 1, overflowY: "auto", px: 2 }}>
        {history.history.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reordered
          <Fragment key={index}>
            {index > 0 ? <Divider sx={{ my: 1.5 }} /> : null}
            <Typography
              sx={{ fontWeight: 700 }}
            >{`${formatShortDate(entry.completedAt)} · ${entry.workoutName}`}</Typography>
            {entry.sets.map((set, setIndex) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: as above
              <Typography key={setIndex} sx={{ fontSize: 14, color: AppColors.muted }}>
                {quickHistorySetLine(set)}
              </Typography>
            ))}
          </Fragment>
        ))}
      </Box>
    );

  return (
    <Box data-testid="quick-history" sx={{ height: "65vh", display: "flex", flexDirection: "column", pb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", p: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            {exerciseName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.muted }}>
            Seneste 5 afsluttede træninger
          </Typography>
        </Box>
        <Tooltip title="Luk historik">
          <IconButton aria-label="Luk historik" onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {body}
    </Box>
  );
}
