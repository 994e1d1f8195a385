/*
 * Draws one completed session as a card whose header opens and closes a list of its sets, grouped
 * by exercise. A HistorySessionCardController built from the props keeps the open flag and the
 * sets, and the card redraws from them. Header clicks and menu choices are handed to that
 * controller, which asks its questions and reports changes through the callbacks it was given. The
 * parent can open the card and reach its DOM element through a small handle.
 */
import CalendarTodayRounded from "@mui/icons-material/CalendarTodayRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import LayersRounded from "@mui/icons-material/LayersRounded";
import MonitorWeightRounded from "@mui/icons-material/MonitorWeightRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Collapse from "@mui/material/Collapse";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useImperativeHandle, useState } from "react";
import { ErrorView } from "../../core/components/error-view";
import type { IconComponent } from "../../core/components/icon-component";
import { LoadingView } from "../../core/components/loading-view";
import type { Int64 } from "../../core/int64";
import { AppColors } from "../../core/theme/app-colors";
import type { StoredWorkoutSession } from "../../models/stored-workout-session";
import type { StoredWorkoutSet } from "../../models/stored-workout-set";
import type { WorkoutRepository } from "../../repositories/workout-repository";
import { formatDateTime, formatDecimal, formatWeight } from "../shared/history-format";
import { RowMenu } from "../shared/row-menu";
import { useScreenController } from "../shared/use-screen-controller";
import { groupSets, HistorySessionCardController } from "./history-session-card-controller";
import type { HistoryUiPort } from "./history-ui-port";

/**
 * What the page needs to jump to a card: opening it, then measuring its element for the scroll.
 */
export interface HistorySessionCardHandle {
  expand(): void;
  /**
   * Null until the card has been mounted and the handle rebuilt with its element.
   */
  readonly element: HTMLElement | null;
}

export interface HistorySessionCardProps {
  row: StoredWorkoutSession;
  repository: WorkoutRepository;
  ui: HistoryUiPort;
  onHistoryChanged: () => void;
  startsExpanded: boolean;
  onResumeWorkout: (sessionId: Int64) => void;
  hasRecord: boolean;
  /**
   * Taken as an ordinary prop and filled by useImperativeHandle. The page passes it for the first
   * card only.
   */
  ref?: React.Ref<HistorySessionCardHandle>;
}

/**
 * The icon prop is renamed with a capital letter because JSX treats a lower-case tag as an HTML
 * element, not as a component.
 */
function InlineInfo({ icon: Icon, text }: { icon: IconComponent; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <Icon sx={{ fontSize: 14, color: AppColors.hint }} />
      <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{text}</Typography>
    </Box>
  );
}

/**
 * One line of the opened list, with no state of its own; editing and deleting go to the callbacks.
 * The null between the two menu items is an entry without a label or action.
 */
function SetHistoryRow({
  set,
  onEdit,
  onDelete,
}: {
  set: StoredWorkoutSet;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // A drop set changes the label and its colour but keeps the stored number: set number 3 reads
  // "Drop 3" instead of "Sæt 3".
  const drop = set.isDropSet;
  const number = set.setNumber;
  return (
    <Box data-testid="history-set" sx={{ display: "flex", alignItems: "center", gap: 1, py: "4px" }}>
      <Typography sx={{ width: 56, fontSize: 13, color: drop ? "primary.main" : alpha(AppColors.text, 0.7) }}>
        {drop ? `Drop ${number}` : `Sæt ${number}`}
      </Typography>
      <Typography sx={{ flex: 1, fontWeight: 800, fontSize: 14 }}>
        {`${formatDecimal(set.weight)} kg × ${set.reps}`}
      </Typography>
      {set.isFailure ? (
        <Box
          sx={{
            px: "6px",
            borderRadius: "6px",
            fontSize: 10,
            fontWeight: 900,
            color: AppColors.error,
            border: `1px solid ${alpha(AppColors.error, 0.6)}`,
          }}
        >
          FAIL
        </Box>
      ) : null}
      <RowMenu
        small
        label="Sæt-menu"
        items={[{ label: "Rediger sæt", onSelect: onEdit }, null, { label: "Slet sæt", onSelect: onDelete }]}
      />
    </Box>
  );
}

/**
 * The controller receives the props through the factory below. When the page reloads, its key for
 * this card changes, so React mounts a new card and the state starts over instead of carrying old
 * sets along.
 */
export function HistorySessionCard(props: HistorySessionCardProps) {
  const { row } = props;
  const controller = useScreenController(
    () =>
      new HistorySessionCardController({
        row,
        repository: props.repository,
        ui: props.ui,
        onHistoryChanged: props.onHistoryChanged,
        onResumeWorkout: props.onResumeWorkout,
        startsExpanded: props.startsExpanded,
      }),
  );
  // Kept in state rather than in a ref: setting it renders the card again, and that render lets
  // the handle below pick up the element.
  const [element, setElement] = useState<HTMLElement | null>(null);
  // The handle is rebuilt when the controller or the element changes. Without element in the
  // dependencies it would keep the null of the first render, and the page would have nothing to
  // scroll to.
  useImperativeHandle(props.ref, () => ({ expand: () => controller.expand(), element }), [
    controller,
    element,
  ]);

  const name = row.workoutName ?? "Træning";
  const subtitle = row.workoutSubtitle;
  // One flag drives the gold border, the turned arrow and the collapsing part, so they cannot
  // disagree.
  const expanded = controller.expanded;
  // Both none and loading are drawn as loading, so rows appear only for a ready result. The list
  // is unmounted once the card has closed, but the sets stay in the controller, and reopening
  // draws them without another request. Deleting passes the count over all groups, not the group's
  // own: with two exercises of one set each the count is 2, so the question concerns a single set
  // and not the whole session.
  const sets = controller.sets;

  return (
    <Card
      ref={setElement}
      data-testid="history-session-card"
      sx={{ border: `1px solid ${expanded ? alpha(AppColors.gold, 0.3) : AppColors.outline}` }}
    >
      <Box
        role="button"
        tabIndex={0}
        onClick={() => controller.toggleExpanded()}
        sx={{ display: "flex", alignItems: "flex-start", gap: 1.5, p: 2, cursor: "pointer" }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            backgroundColor: alpha(AppColors.gold, 0.14),
            flexShrink: 0,
          }}
        >
          <FitnessCenterRounded sx={{ color: AppColors.gold, fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
            <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{name}</Typography>
            {props.hasRecord ? (
              <Tooltip title="Ny personlig rekord i denne træning">
                <EmojiEventsRounded sx={{ color: AppColors.gold, fontSize: 18 }} />
              </Tooltip>
            ) : null}
          </Box>
          {subtitle !== "" ? (
            <Typography noWrap sx={{ fontSize: 13, color: AppColors.muted }}>
              {subtitle}
            </Typography>
          ) : null}
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1.5, rowGap: "4px", mt: "6px" }}>
            <InlineInfo icon={CalendarTodayRounded} text={formatDateTime(row.completedAt)} />
            <InlineInfo icon={LayersRounded} text={`${row.completedSets} sæt`} />
            <InlineInfo icon={MonitorWeightRounded} text={formatWeight(row.totalVolume)} />
          </Box>
        </Box>
        <RowMenu
          small
          label="Træningsmenu"
          items={[
            {
              label: "Genoptag træning",
              icon: <PlayArrowRounded fontSize="small" />,
              // The promise is not awaited here; the controller itself shows a snack bar when
              // reopening fails.
              onSelect: () => void controller.resume(),
            },
            null,
            {
              label: "Slet træning",
              icon: <DeleteRounded fontSize="small" />,
              // No question is asked at this point, because deleteSession confirms before it
              // removes anything.
              onSelect: () => void controller.deleteSession(),
            },
          ]}
        />
        <ExpandMoreRounded
          sx={{
            color: AppColors.hint,
            transition: "transform 160ms",
            transform: expanded ? "rotate(180deg)" : "none",
            alignSelf: "center",
          }}
        />
      </Box>
      <Collapse in={expanded} timeout={240} unmountOnExit>
        <Box sx={{ px: 2, pb: 2 }}>
          {sets.kind === "loading" || sets.kind === "none" ? (
            <LoadingView variant="inline" message="Indlæser sæt…" />
          ) : sets.kind === "failed" ? (
            <ErrorView variant="inline" message={`Sættene kunne ikke indlæses: ${sets.error}`} />
          ) : (
            <>
              <Divider sx={{ mb: 1 }} />
              {groupSets(sets.sets).map((group) => (
                <Box key={group.name} sx={{ mb: 1 }}>
                  <Typography sx={{ fontWeight: 800, fontSize: 13, color: AppColors.gold, mb: "2px" }}>
                    {group.name}
                  </Typography>
                  {group.sets.map((set) => (
                    <SetHistoryRow
                      key={String(set.id)}
                      set={set}
                      onEdit={() => void controller.editSet(set)}
                      onDelete={() => void controller.deleteSet(set, sets.sets.length)}
                    />
                  ))}
                </Box>
              ))}
            </>
          )}
        </Box>
      </Collapse>
    </Card>
  );
}
