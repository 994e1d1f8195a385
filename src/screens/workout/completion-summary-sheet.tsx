/*
 * Shows the bottom sheet that closes a finished workout. Everything on it comes from one summary
 * object: the session record feeds the name and the three metrics, while records, progression
 * messages and advice each get a section only when their list has items. The sheet holds no state
 * and does no navigation. It reports how it was left through a single callback, and the parent has
 * to act on that and take the sheet away.
 */
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import FormatListNumberedRounded from "@mui/icons-material/FormatListNumberedRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { IconComponent } from "../../core/components/icon-component";
import { AppColors } from "../../core/theme/app-colors";
import { WorkoutSessionRecord } from "../../models/workout-session-record";
import { formatSummaryDuration, formatSummaryWeight } from "./workout-screen-format";
import type { WorkoutCompletionSummary, WorkoutSummaryAction } from "./workout-ui-port";

/**
 * The icon prop is renamed to a capital letter because JSX reads a lowercase tag as an HTML
 * element. Equal flex with a zero minimum width lets the tiles share the row evenly however long a
 * value is, and noWrap cuts an overlong value with an ellipsis instead of letting it grow the
 * tile.
 */
function SummaryMetric({ icon: Icon, label, value }: { icon: IconComponent; label: string; value: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: "14px",
        backgroundColor: AppColors.card,
        textAlign: "center",
      }}
    >
      <Icon sx={{ fontSize: 20, color: AppColors.gold }} />
      <Typography noWrap sx={{ fontWeight: 900 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * A titled card around whatever the caller passes in. It draws its heading even without children,
 * so the caller must leave the section out when its list is empty.
 */
function SummarySection({
  icon: Icon,
  title,
  children,
}: {
  icon: IconComponent;
  title: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ mt: 2, p: 1.5, borderRadius: "14px", backgroundColor: AppColors.card }}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <Icon sx={{ fontSize: 21, color: AppColors.gold }} />
        <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Only a count of exactly 1 takes the singular: 1 gives "Ny personlig rekord" and 3 gives "3 nye
 * personlige rekorder". Zero would read as a plural, but the sheet does not ask for a title when
 * there are no records.
 */
export function prTitle(count: number): string {
  return count === 1 ? "Ny personlig rekord" : `${count} nye personlige rekorder`;
}

export interface CompletionSummarySheetProps {
  summary: WorkoutCompletionSummary;
  /**
   * Called with "dashboard" or "history" from the buttons, and with null when the user leaves by
   * Escape without choosing a destination.
   */
  onClose: (action: WorkoutSummaryAction | null) => void;
}

/**
 * The drawer is open for as long as this component is mounted, so calling onClose does not hide it
 * by itself; the parent must stop rendering it.
 */
export function CompletionSummarySheet({ summary, onClose }: CompletionSummarySheetProps) {
  // The lists are keyed by their content: records by exercise and rep count, messages by their
  // text, advice by exercise. Each of these must therefore be unique within its list, or React
  // cannot tell the rows apart.
  const { record, prs, advice, progressionMessages } = summary;
  // Of the drawer's own close requests only Escape is passed on. A tap on the backdrop arrives
  // with another reason and is ignored, so a stray touch beside the sheet does not dismiss the
  // summary. The bottom padding adds the device's safe area to keep the last button clear of a
  // home indicator.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_event, reason) => (reason === "escapeKeyDown" ? onClose(null) : undefined)}
    >
      <Box
        data-testid="completion-summary"
        sx={{ p: 2.5, pb: "calc(20px + env(safe-area-inset-bottom))", maxHeight: "90vh", overflowY: "auto" }}
      >
        <Box sx={{ textAlign: "center" }}>
          <CheckCircleRounded sx={{ fontSize: 56, color: AppColors.gold }} />
          <Typography variant="h5" sx={{ fontWeight: 900 }}>
            Træning gennemført
          </Typography>
          <Typography sx={{ fontWeight: 700, color: AppColors.muted, fontSize: 17 }}>
            {record.workoutName}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", gap: 1, mt: 2 }}>
          <SummaryMetric
            icon={TimerRounded}
            label="Varighed"
            value={formatSummaryDuration(record.activeDurationSeconds)}
          />
          <SummaryMetric icon={FormatListNumberedRounded} label="Sæt" value={String(record.sets.length)} />
          <SummaryMetric
            icon={FitnessCenterRounded}
            label="Volumen"
            value={`${formatSummaryWeight(WorkoutSessionRecord.totalVolume(record))} kg`}
          />
        </Box>
        {prs.length > 0 ? (
          <SummarySection icon={EmojiEventsRounded} title={prTitle(prs.length)}>
            {prs.map((pr) => (
              <Typography key={`${pr.exerciseName}-${pr.reps}`} sx={{ mt: 1, fontWeight: 700, fontSize: 16 }}>
                {`${pr.exerciseName} · ${pr.reps}RM · ${formatSummaryWeight(pr.weight)} kg`}
              </Typography>
            ))}
          </SummarySection>
        ) : null}
        {progressionMessages.length > 0 ? (
          <SummarySection icon={TrendingUpRounded} title="Næste styrkepas">
            {progressionMessages.map((message) => (
              <Typography key={message} sx={{ mt: 1 }}>
                {message}
              </Typography>
            ))}
          </SummarySection>
        ) : null}
        {advice.length > 0 ? (
          <SummarySection icon={AutoAwesomeRounded} title="Coach anbefaler">
            {advice.map((item) => (
              <Box key={item.exerciseName} sx={{ mt: 1 }}>
                <Typography sx={{ fontWeight: 800, fontSize: 13 }}>{item.exerciseName}</Typography>
                <Typography sx={{ color: AppColors.muted, fontSize: 13 }}>{item.message}</Typography>
              </Box>
            ))}
          </SummarySection>
        ) : null}
        <Button
          fullWidth
          variant="contained"
          startIcon={<DashboardRounded />}
          sx={{ mt: "22px", fontWeight: 900 }}
          onClick={() => onClose("dashboard")}
        >
          TIL DASHBOARD
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<HistoryRounded />}
          sx={{ mt: 1, fontWeight: 900 }}
          onClick={() => onClose("history")}
        >
          SE HISTORIK
        </Button>
      </Box>
    </Drawer>
  );
}
