/*
 * Draws the training history: a summary card and one expandable card per completed session, or a
 * loading, error or empty view in their place. A HistoryController holds the state, and each
 * render picks the body from it. A change made in a card comes back through handleHistoryChanged,
 * which reloads the list while the page is shown and calls the home page's callback. The cards
 * share one UI port for their dialogs and snack bars. Pressing the latest-session line opens the
 * first card through its handle and scrolls to it.
 */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import LayersRounded from "@mui/icons-material/LayersRounded";
import MonitorWeightRounded from "@mui/icons-material/MonitorWeightRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useMemo, useRef } from "react";
import { EmptyStateCard } from "../../core/components/empty-state-card";
import { ErrorView } from "../../core/components/error-view";
import { LoadingView } from "../../core/components/loading-view";
import { TarvikCard } from "../../core/components/tarvik-card";
import { TarvikMetricTile } from "../../core/components/tarvik-metric-tile";
import { TarvikPageIntro } from "../../core/components/tarvik-page-intro";
import { TarvikSectionHeader } from "../../core/components/tarvik-section-header";
import type { Int64 } from "../../core/int64";
import { AppColors } from "../../core/theme/app-colors";
import type { StoredWorkoutSession } from "../../models/stored-workout-session";
import { useAppServices } from "../shared/app-services";
import { formatDateTime, formatWeight } from "../shared/history-format";
import { PullToRefresh } from "../shared/pull-to-refresh";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { EditSetDialog } from "./edit-set-dialog";
import { HistoryController, historySummary, latestName } from "./history-controller";
import { HistorySessionCard, type HistorySessionCardHandle } from "./history-session-card";
import type { EditSetResult, HistoryUiPort } from "./history-ui-port";

export interface HistoryPageProps {
  /** After every change a card made; the home page refreshes its dashboard. */
  onHistoryChanged: () => void;
  /** The card of this session starts open. */
  focusSessionId?: Int64 | null | undefined;
  /** A completed session was reopened; the home page shows it in the workout tab. */
  onResumeWorkout: (sessionId: Int64) => void;
}

/**
 * Moves fast at first and slows towards the end: at half the time, t = 0.5 gives 1 - 0.125 = 0.875
 * of the distance. It returns exactly 0 at 0 and 1 at 1.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls the nearest scrolling ancestor so the card's top sits at 8 % of the visible height. */
function scrollCardIntoView(element: HTMLElement): void {
  let scroller: HTMLElement | null = element.parentElement;
  // An ancestor counts only if its content is taller than its box and its overflow-y is not
  // "visible"; content that merely spills out of a box does not make that box scroll. The walk
  // ends with null when no ancestor qualifies.
  while (
    scroller !== null &&
    !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== "visible")
  )
    scroller = scroller.parentElement;
  // Without a scrolling ancestor the document itself is scrolled. scrollingElement may be null,
  // and then the function leaves without moving anything.
  const target = scroller ?? document.scrollingElement;
  if (!(target instanceof HTMLElement)) return;
  // Both rectangles are measured from the viewport, so their difference is the card's offset from
  // the scroller's top edge. For the document that edge counts as 0.
  const top = element.getBoundingClientRect().top - (scroller?.getBoundingClientRect().top ?? 0);
  const from = target.scrollTop;
  // With scrollTop 100, a card 500 px below the scroller's top and a visible height of 800, the
  // goal is 100 + 500 - 64 = 536. The browser limits scrollTop to its valid range, so a short page
  // simply stops at its end.
  const to = from + top - target.clientHeight * 0.08;
  const start = performance.now();
  const step = (now: number) => {
    // Progress is capped at 1, so a late frame, say at 300 ms, lands exactly on the goal and
    // requests no further frame.
    const t = Math.min(1, (now - start) / 240);
    target.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function VerticalDivider() {
  return <Box sx={{ width: "1px", height: 64, backgroundColor: AppColors.outline, flexShrink: 0 }} />;
}

/**
 * Takes the newest session from the first row, so the rows must arrive newest first. The
 * latest-session line is left out when there is none; HistoryPage draws this card only for a
 * non-empty list.
 */
function HistorySummaryCard({
  rows,
  onLatest,
}: {
  rows: readonly StoredWorkoutSession[];
  onLatest: () => void;
}) {
  const summary = historySummary(rows);
  const newest = summary.newest;
  return (
    <TarvikCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <InsightsRounded sx={{ color: AppColors.gold, fontSize: 18 }} />
        <Typography sx={{ fontSize: 12, color: AppColors.muted }}>Dit overblik</Typography>
      </Box>
      <Typography
        sx={{ fontSize: 26, fontWeight: 900, mt: "4px" }}
      >{`${summary.sessions} træninger`}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <TarvikMetricTile
            value={String(summary.completedSets)}
            label="Gennemførte sæt"
            icon={LayersRounded}
          />
        </Box>
        <VerticalDivider />
        <Box sx={{ flex: 1 }}>
          <TarvikMetricTile
            value={formatWeight(summary.totalVolume)}
            label="Samlet volumen"
            icon={MonitorWeightRounded}
          />
        </Box>
      </Box>
      {newest === null ? null : (
        <Box
          role="button"
          tabIndex={0}
          onClick={onLatest}
          sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5, cursor: "pointer" }}
        >
          <HistoryRounded sx={{ color: AppColors.hint, fontSize: 18 }} />
          <Typography
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 13 }}
          >{`Senest: ${latestName(newest)}`}</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.muted, flexShrink: 0 }}>
            {formatDateTime(newest.completedAt)}
          </Typography>
          <ChevronRightRounded sx={{ color: AppColors.hint }} />
        </Box>
      )}
    </TarvikCard>
  );
}

export function HistoryPage({ onHistoryChanged, focusSessionId, onResumeWorkout }: HistoryPageProps) {
  const services = useAppServices();
  const changed = useRef(onHistoryChanged);
  // Refreshed on every render, so the controller's callback, which reads the ref only when called,
  // reaches the current prop rather than the one from the render that built the controller.
  changed.current = onHistoryChanged;
  const controller = useScreenController(
    () =>
      new HistoryController({
        repository: services.repositories.workouts,
        onHistoryChanged: () => changed.current(),
        focusSessionId: focusSessionId ?? null,
      }),
  );
  const [host, hostElement] = useScreenUi();
  // Attached to the card at index 0 only, which is the newest session and thus the one the summary
  // line names.
  const firstCard = useRef<HistorySessionCardHandle | null>(null);

  // The host's own functions plus the set dialog. The memo keeps the object the same for as long
  // as the host is the same.
  const ui = useMemo<HistoryUiPort>(
    () => ({
      ...host,
      editSet: (set) => host.open<EditSetResult>((close) => <EditSetDialog set={set} onClose={close} />),
    }),
    [host],
  );

  const jumpToLatest = () => {
    firstCard.current?.expand();
    // Waits for the current task to end so that the opened card can be rendered before it is
    // measured. The handle is read again inside the timeout, and a card that has left the document
    // meanwhile is not scrolled to.
    setTimeout(() => {
      const element = firstCard.current?.element;
      if (element?.isConnected) scrollCardIntoView(element);
    }, 0);
  };

  // The kinds are tested in turn, so rows is read only once the state is known to be ready. The
  // card keys further down contain the controller's generation: after a reload React mounts new
  // cards, which drop their loaded sets and fetch them afresh when opened.
  const state = controller.state;
  let body: React.ReactNode;
  if (state.kind === "loading") body = <LoadingView message="Indlæser historik…" />;
  else if (state.kind === "failed")
    body = (
      <Box sx={{ height: "100%" }}>
        <ErrorView
          title="Kunne ikke hente historik"
          message={`Prøv igen om et øjeblik.\n${state.error}`}
          onRetry={() => void controller.reload()}
        />
      </Box>
    );
  else if (state.rows.length === 0)
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <TarvikPageIntro title="Historik" subtitle="Se dine gennemførte træninger og fremskridt." />
        <EmptyStateCard
          icon={HistoryRounded}
          title="Ingen træninger endnu"
          message="Når du gennemfører din første træning, vises dine resultater her."
        />
      </Box>
    );
  else
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column" }}>
        <TarvikPageIntro title="Historik" subtitle="Følg din træning, volumen og gennemførte sæt." />
        <Box sx={{ mt: 2 }}>
          <HistorySummaryCard rows={state.rows} onLatest={jumpToLatest} />
        </Box>
        <Box sx={{ mt: 2 }}>
          <TarvikSectionHeader title="Gennemførte træninger" />
        </Box>
        {state.rows.map((row, index) => (
          <Box key={`${controller.generation}-${String(row.id)}`} sx={{ mb: "10px" }}>
            <HistorySessionCard
              ref={index === 0 ? firstCard : undefined}
              row={row}
              repository={controller.repository}
              ui={ui}
              onHistoryChanged={() => controller.handleHistoryChanged()}
              startsExpanded={controller.startsExpanded(row)}
              onResumeWorkout={onResumeWorkout}
              hasRecord={controller.hasRecord(row)}
            />
          </Box>
        ))}
      </Box>
    );

  // The host's element sits beside the scrolling body, so swapping the body for the loading view
  // during a reload does not unmount it.
  return (
    <>
      <PullToRefresh testId="history-page" onRefresh={() => controller.reload()}>
        {body}
      </PullToRefresh>
      {hostElement}
    </>
  );
}
