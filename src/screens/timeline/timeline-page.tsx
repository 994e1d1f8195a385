/*
 * Draws the timeline page from one controller, which owns the entries, the filter and the reloads.
 * Each render reads the controller's view and picks a loading screen, an error screen with retry,
 * or the page itself with its filter chips and day sections. Chip taps, pull to refresh, retry and
 * tile taps all go back through the controller, so the page keeps no state of its own. The lookup
 * tables and the colour hook turn an entry's type into the chip text, icon and colour.
 */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import MonitorWeight from "@mui/icons-material/MonitorWeight";
import Timeline from "@mui/icons-material/Timeline";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { amber, lightBlue, orange } from "@mui/material/colors";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { EmptyStateCard } from "../../core/components/empty-state-card";
import type { IconComponent } from "../../core/components/icon-component";
import { LoadingView } from "../../core/components/loading-view";
import { TarvikCard } from "../../core/components/tarvik-card";
import { TarvikPageIntro } from "../../core/components/tarvik-page-intro";
import { TarvikSectionHeader } from "../../core/components/tarvik-section-header";
import type { Int64 } from "../../core/int64";
import { AppColors } from "../../core/theme/app-colors";
import { type TimelineEvent, TimelineEventType } from "../../models/timeline-event";
import { useAppServices } from "../shared/app-services";
import { FullScreenError } from "../shared/full-screen-error";
import { PullToRefresh } from "../shared/pull-to-refresh";
import { useScreenController } from "../shared/use-screen-controller";
import { TimelineController } from "./timeline-controller";
import { formatTime } from "./timeline-groups";

export interface TimelinePageProps {
  readonly onOpenWorkout: (sessionId: Int64) => void;
}

/**
 * The Record type demands an entry for each event type, so a type added to the model does not
 * compile until it has a label here. The icon and colour tables work the same way.
 */
const chipLabels: Readonly<Record<TimelineEventType, string>> = {
  workout: "Træning",
  personalRecord: "PR",
  body: "Krop",
  milestone: "Milepæle",
};

const kindIcons: Readonly<Record<TimelineEventType, IconComponent>> = {
  workout: FitnessCenter,
  personalRecord: EmojiEvents,
  body: MonitorWeight,
  milestone: LocalFireDepartment,
};

/**
 * A hook, because it reads the theme: call it at the top level of a component, not inside a loop
 * or a condition. The function it returns is a plain lookup and may be called anywhere. Only the
 * workout colour follows the theme's primary colour; the other three are fixed palette values.
 */
function useTypeColor(): (type: TimelineEventType) => string {
  const theme = useTheme();
  return (type) =>
    ({
      workout: theme.palette.primary.main,
      personalRecord: amber[500],
      body: lightBlue.A200,
      milestone: orange.A200,
    })[type];
}

/** PRs, workouts, body measurements and milestones, newest first, grouped by day. */
export function TimelinePage({ onOpenWorkout }: TimelinePageProps) {
  const services = useAppServices();
  // The controller keeps the callback and services handed over here for as long as it lives,
  // because its options are read-only.
  const controller = useScreenController(
    () =>
      new TimelineController({
        repository: services.repositories.timeline,
        onOpenWorkout,
        lifecycle: services.lifecycle,
        clock: services.clock,
      }),
  );
  // Read once per render, since each read filters and groups the entries again and asks the clock.
  // The checks below narrow this one value, which leaves "empty" and "groups" for the page.
  const view = controller.view;
  if (view.kind === "loading")
    return <LoadingView message="Bygger din tidslinje…" variant="fullscreen" count={0} />;
  // Retry runs the same reload as pull to refresh, so a failed load can be repeated without
  // leaving the page.
  if (view.kind === "failed") {
    return (
      <FullScreenError
        title="Noget gik galt"
        message={`Tidslinjen kunne ikke indlæses.\n${view.error}`}
        onRetry={() => void controller.reload()}
      />
    );
  }
  // Reached for "empty" as well as "groups", so the chips stay on screen when a filter matches
  // nothing. Without them there would be no way back to "Alle" from an empty filter.
  const filter = controller.filter;
  // Sections are keyed by their day label. That label is unique as long as the entries arrive in
  // date order, because a day then forms a single group.
  return (
    <PullToRefresh scrollsItself={false} onRefresh={() => controller.reload()}>
      <Box sx={{ display: "flex", flexDirection: "column", p: "16px" }}>
        <TarvikPageIntro
          title="Din udvikling"
          subtitle="PR’er, træninger, kropsmålinger og milepæle samlet kronologisk."
        />
        <Box
          role="group"
          aria-label="Filter"
          sx={{ display: "flex", gap: "8px", overflowX: "auto", py: "14px" }}
        >
          <Chip
            label="Alle"
            color={filter === null ? "primary" : "default"}
            onClick={() => controller.setFilter(null)}
          />
          {TimelineEventType.values.map((type) => (
            <Chip
              key={type}
              label={chipLabels[type]}
              color={filter === type ? "primary" : "default"}
              aria-pressed={filter === type}
              onClick={() => controller.setFilter(type)}
            />
          ))}
        </Box>
        {view.kind === "empty" ? (
          <EmptyStateCard
            icon={Timeline}
            title="Ingen hændelser endnu"
            message="Tidslinjen vokser, når du gemmer træninger og kropsmålinger."
          />
        ) : (
          view.groups.map((group, index) => (
            <Box key={group.label} component="section" sx={{ mt: index === 0 ? 0 : "18px" }}>
              <TarvikSectionHeader title={group.label} />
              <Box sx={{ mt: "8px" }}>
                {group.events.map((event, at) => (
                  <TimelineTile
                    key={`${event.type}-${event.date.getTime()}-${event.title}-${event.detail}`}
                    event={event}
                    last={at === group.events.length - 1}
                    onTap={event.sessionId === null ? undefined : () => controller.open(event)}
                  />
                ))}
              </Box>
            </Box>
          ))
        )}
      </Box>
    </PullToRefresh>
  );
}

interface TimelineTileProps {
  readonly event: TimelineEvent;
  /**
   * Last within its day, not within the whole timeline: in a day of three entries only index 2 is
   * last.
   */
  readonly last: boolean;
  /**
   * Undefined for an entry without a workout session. The tile then leaves out the chevron, so it
   * does not look as if it opened anything.
   */
  readonly onTap: (() => void) | undefined;
}

/**
 * One entry with its icon column and card. Each tile draws the connector down to the next one, and
 * the last tile of a day drops both the connector and the bottom padding, so the line breaks
 * between days. In a day of three entries the first two draw a connector; a day with a single
 * entry has none.
 */
function TimelineTile({ event, last, onTap }: TimelineTileProps) {
  // The hook runs first, on every render, and its result is then called with the type. The same
  // colour serves the icon at full strength and the circle behind it at 14 percent.
  const color = useTypeColor()(event.type);
  const Icon = kindIcons[event.type];
  return (
    <Box sx={{ display: "flex", gap: "12px" }} data-timeline-kind={event.type}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", width: 40, flexShrink: 0 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: alpha(color, 0.14),
          }}
        >
          <Icon sx={{ color, fontSize: 20 }} />
        </Box>
        {last ? null : (
          <Box data-connector sx={{ width: 2, flex: 1, minHeight: 12, backgroundColor: AppColors.outline }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: last ? 0 : "10px" }}>
        <TarvikCard padding={14} onTap={onTap}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" sx={{ fontWeight: 800 }}>
                {event.title}
              </Typography>
              <Typography variant="bodySmall">{event.detail}</Typography>
              <Typography variant="bodySmall" sx={{ color: AppColors.hint, mt: "2px" }}>
                {formatTime(event.date)}
              </Typography>
            </Box>
            {onTap === undefined ? null : <ChevronRightRounded sx={{ color: AppColors.hint }} />}
          </Box>
        </TarvikCard>
      </Box>
    </Box>
  );
}
