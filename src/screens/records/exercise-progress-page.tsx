/*
 * Loads one exercise's points and draws them for a measure and a period picked on the page. A
 * LoadedDataController holds the points, and its state decides between failure, spinner and data.
 * Measure and period are component state, so changing either filters the points already in memory
 * and starts no new load. The filtered points feed the summary, the chart and the session list,
 * while the full history also goes into the summary and decides which sessions are marked as
 * records.
 */
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import ScaleRounded from "@mui/icons-material/ScaleRounded";
import ShowChartRounded from "@mui/icons-material/ShowChartRounded";
import TrendingDownRounded from "@mui/icons-material/TrendingDownRounded";
import TrendingFlatRounded from "@mui/icons-material/TrendingFlatRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Stack from "@mui/material/Stack";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { EmptyStateCard } from "../../core/components/empty-state-card";
import { ErrorView } from "../../core/components/error-view";
import { ScaleDownToFit } from "../../core/components/scale-down-to-fit";
import { ZarnCard } from "../../core/components/zarn-card";
import { AppColors } from "../../core/theme/app-colors";
import type { ExerciseProgressPoint } from "../../models/exercise-progress-point";
import { RouteScaffold } from "../../navigation/route-scaffold";
import { useAppServices } from "../shared/app-services";
import { PullToRefresh } from "../shared/pull-to-refresh";
import { useScreenController } from "../shared/use-screen-controller";
import { LoadedDataController } from "./loaded-data-controller";
import { ProgressChart } from "./progress-chart";
import {
  filterPoints,
  formatMetricValue,
  formatNumber,
  formatProgressDate,
  metricValue,
  type ProgressMetric,
  type ProgressRange,
  progressMetrics,
  progressRanges,
  progressSummary,
  rangePhrase,
  recordSessionIds,
} from "./progress-metrics";

/**
 * Looked up by summary.trend with no fallback, so a new trend value needs an entry here before it
 * can be drawn.
 */
const trendIcons = {
  trending_up: TrendingUpRounded,
  trending_down: TrendingDownRounded,
  trending_flat: TrendingFlatRounded,
} as const;
/**
 * Keyed by the measure's value, not its label; each entry of progressMetrics needs an icon here.
 */
const metricIcons = {
  oneRepMax: TrendingUpRounded,
  weight: FitnessCenterRounded,
  volume: ScaleRounded,
} as const;

/**
 * The columns share the row equally through flex: 1. Without minWidth: 0 a flex item refuses to
 * get narrower than its content, and one long value would push the others aside instead of being
 * scaled down.
 */
function SummaryValue({ value, caption, trophy }: { value: string; caption: string; trophy?: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <ScaleDownToFit>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{value}</Typography>
      </ScaleDownToFit>
      <Typography variant="caption" sx={{ color: AppColors.muted }}>
        {trophy === true && <EmojiEventsRounded sx={{ fontSize: 12, mr: 0.5 }} />}
        {caption}
      </Typography>
    </Box>
  );
}

/** One exercise's progress: summary, chart and sessions for the chosen measure and period. */
export default function ExerciseProgressPage({ exerciseName }: { exerciseName: string }) {
  const services = useAppServices();
  // The factory starts the first load itself; after that only a pull or the retry button loads
  // again. The promise can be dropped with void because the controller turns a rejected load into
  // state.error instead of passing it on.
  const page = useScreenController(() => {
    const repository = services.repositories.workouts;
    const controller = new LoadedDataController<ExerciseProgressPoint[]>(() =>
      repository.getExerciseProgress(exerciseName),
    );
    void controller.reload();
    return controller;
  });
  const state = page.state;
  // Tapping the selected toggle again makes an exclusive ToggleButtonGroup report null. The
  // handler ignores that, so one measure is selected at all times.
  const [metric, setMetric] = useState<ProgressMetric>("oneRepMax");
  // Both choices live here and not in the data branch, so they survive a failed reload and its
  // retry.
  const [range, setRange] = useState<ProgressRange>("days90");

  let body: React.ReactNode;
  // The error has to be tested before the missing data: a failed load sets data to null too, and
  // in the other order a failure would look like an endless spinner.
  if (state.error !== null) {
    body = (
      <ErrorView
        title="Noget gik galt"
        message={`Progressionen kunne ikke indlæses.\n${state.error}`}
        onRetry={() => void page.reload()}
      />
    );
  } else if (state.data === null) {
    // Seen during the first load and again during a retry, when reload clears the error while data
    // is still null. A reload after a success keeps the old points on screen instead.
    body = (
      <Box sx={{ display: "grid", placeItems: "center", height: "100%", minHeight: 240 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // From here on, all is the whole loaded history and shown is the part that fits the chosen
    // period and measure. Either can be empty, and shown can be empty while all is not.
    const all = state.data;
    // The clock comes from the services and is read on each render, so the period is counted from
    // the present moment and a replaced clock controls it.
    const shown = filterPoints(all, range, metric, services.clock.now());
    // Worked out from all, not from shown. Otherwise the best session of a short period could be
    // marked as a record although an older one beat it, and the trophies would change with the
    // period.
    const records = recordSessionIds(all, metric);
    let content: React.ReactNode;
    // The cases run from general to specific. With no history shown is empty as well, so this test
    // must come first, or a new exercise would get the advice to choose a longer period.
    if (all.length === 0) {
      content = (
        <EmptyStateCard
          icon={ShowChartRounded}
          title="Ingen progression at vise endnu"
          message="Gem en træning med denne øvelse først."
        />
      );
    } else if (shown.length === 0 && metric === "oneRepMax") {
      content = (
        <EmptyStateCard
          icon={FitnessCenterRounded}
          title="Ingen faktisk 1RM registreret"
          message="1RM vises kun, når du har gennemført et sæt med præcis 1 rep."
        />
      );
    } else if (shown.length === 0) {
      // Only weight and volume get here, since the case above takes an empty list for oneRepMax.
      content = (
        <EmptyStateCard
          icon={DateRangeRounded}
          title={`Ingen træninger i ${rangePhrase(range)}`}
          message="Vælg en længere periode for at se ældre registreringer."
        />
      );
    } else {
      // At this point shown holds at least one point, so the summary has a current value to
      // report. It also gets all, because a personal record may lie outside the period.
      const summary = progressSummary(shown, all, metric, range);
      // The capital letter matters: JSX reads a lowercase name as an HTML tag, not as a component
      // held in a variable.
      const Trend = trendIcons[summary.trend];
      // The session list reverses a copy of shown. Reversing in place would also flip the array
      // that ProgressChart receives, because the chart renders after this expression has run. The
      // avatar holds a trophy for a record session and otherwise day and month without padding: 5
      // March gives "5/3", with 1 added because getMonth counts from 0.
      content = (
        <Stack spacing={1.5}>
          <ZarnCard>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
              <Trend sx={{ color: AppColors.gold }} />
              <Typography sx={{ fontWeight: 700 }}>{summary.headline}</Typography>
            </Box>
            <Box sx={{ display: "flex", alignItems: "stretch" }}>
              <SummaryValue value={summary.current} caption="Aktuel" />
              <Divider orientation="vertical" flexItem />
              <SummaryValue value={summary.change} caption="Ændring" />
              <Divider orientation="vertical" flexItem />
              <SummaryValue value={summary.record} caption="Personlig rekord" trophy />
            </Box>
          </ZarnCard>
          <ZarnCard padding={8}>
            <ProgressChart shown={shown} metric={metric} range={range} records={records} />
          </ZarnCard>
          <Box sx={{ display: "flex", justifyContent: "center", gap: 2, alignItems: "center" }}>
            <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: "#FFC107" }} />
            <Typography variant="caption">Ny rekord</Typography>
            <Box sx={{ width: 18, height: 2, bgcolor: AppColors.hint }} />
            <Typography variant="caption">Gennemsnit</Typography>
          </Box>
          <Typography sx={{ fontWeight: 800 }}>Registreringer i perioden</Typography>
          {[...shown].reverse().map((p) => (
            <ZarnCard key={String(p.sessionId)} padding={12}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                <Avatar sx={{ bgcolor: AppColors.inputFill, color: AppColors.gold, fontSize: 13 }}>
                  {records.has(p.sessionId) ? (
                    <EmojiEventsRounded />
                  ) : (
                    `${p.date.getDate()}/${p.date.getMonth() + 1}`
                  )}
                </Avatar>
                <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 800 }}>
                    {formatMetricValue(metricValue(p, metric))}
                  </Typography>
                  <Typography variant="body2" sx={{ color: AppColors.muted }}>
                    {`${formatProgressDate(p.date)} · ${p.completedSets} sæt · ${formatNumber(p.totalVolume)} kg volumen`}
                  </Typography>
                </Box>
                <Typography variant="body2">{`${formatNumber(p.bestWeight)} × ${p.reps}`}</Typography>
              </Box>
            </ZarnCard>
          ))}
        </Stack>
      );
    }
    // The measure and period controls stand outside content, so they stay usable when a choice has
    // nothing to show; inside the last branch, an empty period would leave no way back. Pulling
    // works for the empty cases too. The count line uses shown.length, so it follows both choices.
    body = (
      <PullToRefresh onRefresh={() => page.reload()}>
        <Stack spacing={1.5} sx={{ p: 2 }}>
          <Typography variant="h5" sx={{ fontWeight: 800 }}>
            {exerciseName}
          </Typography>
          <Typography variant="body2" sx={{ color: AppColors.muted }}>
            {all.length === 0
              ? "Ingen registrerede træninger endnu"
              : `${shown.length} træninger i ${rangePhrase(range)}`}
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={metric}
            onChange={(_, v: ProgressMetric | null) => v !== null && setMetric(v)}
          >
            {progressMetrics.map(({ value, label }) => {
              const Icon = metricIcons[value];
              return (
                <ToggleButton key={value} value={value}>
                  <Icon sx={{ fontSize: 18, mr: 0.5 }} />
                  {label}
                </ToggleButton>
              );
            })}
          </ToggleButtonGroup>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {progressRanges.map(({ value, label }) => (
              <Chip
                key={value}
                label={label}
                color={value === range ? "primary" : "default"}
                variant={value === range ? "filled" : "outlined"}
                onClick={() => setRange(value)}
              />
            ))}
          </Box>
          {content}
        </Stack>
      </PullToRefresh>
    );
  }
  // Wrapped around all three bodies, so the title stays in place while loading and after a
  // failure.
  return <RouteScaffold title={exerciseName}>{body}</RouteScaffold>;
}
