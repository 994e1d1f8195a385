/*
 * Renders the coach page from the state of the controller's overview load: a loading view, an
 * error with a retry, or the scrollable list of cards. Taking a decision makes a round trip: a
 * button in the list calls the controller, the controller asks its UI for the suggestion sheet,
 * and the page answers with a promise whose resolver it keeps in state until the sheet finishes.
 * The explanation drawer is simpler and lives in the page's own state, without the controller. The
 * cards hold no data of their own, so what they show changes when a new overview arrives.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import AutoFixHighRounded from "@mui/icons-material/AutoFixHighRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import InfoOutlineRounded from "@mui/icons-material/InfoOutlineRounded";
import RouteRounded from "@mui/icons-material/RouteRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { green, lightBlue, orange } from "@mui/material/colors";
import Drawer from "@mui/material/Drawer";
import Switch from "@mui/material/Switch";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { LoadingView } from "../../core/components/loading-view";
import { TarvikCard } from "../../core/components/tarvik-card";
import { TarvikInfoBanner } from "../../core/components/tarvik-info-banner";
import { TarvikMetricTile } from "../../core/components/tarvik-metric-tile";
import { TarvikSectionHeader } from "../../core/components/tarvik-section-header";
import { AppColors } from "../../core/theme/app-colors";
import type { CoachInsight, CoachInsightType } from "../../models/coach-insight";
import type { CoachOverview } from "../../models/coach-overview";
import type { ProgramCoachSuggestion } from "../../models/program-coach-suggestion";
import { coachInsightIcon } from "../dashboard/coach-insight-icon";
import { useAppServices } from "../shared/app-services";
import { FullScreenError } from "../shared/full-screen-error";
import { PullToRefresh } from "../shared/pull-to-refresh";
import { useScreenUi } from "../shared/screen-ui-host";
import { useScreenController } from "../shared/use-screen-controller";
import { CoachController, type ProgramSuggestionAction } from "./coach-controller";
import { coachMetrics, coachSections, programCoachNote } from "./coach-sections";
import { ProgramSuggestionSheet } from "./program-suggestion-sheet";

/**
 * A sheet request in progress: the suggestion to show, together with the resolver of the promise
 * that `handleProgramSuggestion` is awaiting. The controller stays suspended there until `resolve`
 * is called, so whatever closes the sheet has to call it.
 */
interface OpenSheet {
  readonly suggestion: ProgramCoachSuggestion;
  readonly resolve: (action: ProgramSuggestionAction | null) => void;
}

/**
 * Hands back a lookup function instead of a colour, so the hook itself runs once at the top of a
 * component while the lookup can be used anywhere. The action colour comes from the theme; the
 * other three are fixed.
 */
function useInsightColor(): (type: CoachInsightType) => string {
  const theme = useTheme();
  return (type) =>
    ({
      positive: green.A200,
      attention: orange.A200,
      action: theme.palette.primary.main,
      information: lightBlue.A200,
    })[type];
}

/** The coach: next workout, figures, observations, program suggestions and the program coach switch. */
export function CoachPage() {
  const services = useAppServices();
  const [ui, dialogElement] = useScreenUi();
  // Non-null while the controller waits for a decision.
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The insight being explained; null keeps the drawer closed, which is why its texts are read
  // with `why?.`.
  const [why, setWhy] = useState<CoachInsight | null>(null);
  const controller = useScreenController(
    () =>
      new CoachController(services.repositories.coach, {
        ...ui,
        // Setting the state is what opens the sheet; the promise settles later, in `onFinish`
        // below. `setSheet` keeps its identity across renders, so this callback goes on working in
        // a controller that outlives the render that created it.
        showProgramSuggestionSheet: (suggestion) =>
          new Promise((resolve) => setSheet({ suggestion, resolve })),
      }),
  );
  const state = controller.overview;
  const showWhy = (insight: CoachInsight) => {
    // An insight whose explanation is blank or only spaces opens nothing, although its card still
    // has the button.
    if (insight.explanation.trim() !== "") setWhy(insight);
  };

  // Checking `kind` also narrows the type: `error` can be read in the failed branch only, and
  // `value` in the last one.
  let body: ReactNode;
  if (state.kind === "loading")
    body = <LoadingView message="Indlæser Coach…" variant="fullscreen" count={0} />;
  else if (state.kind === "failed") {
    // The retry discards the promise, because the outcome comes back through
    // `controller.overview`.
    body = (
      <FullScreenError
        title="Noget gik galt"
        message={`Coach-overblikket kunne ikke indlæses.\n${state.error}`}
        onRetry={() => void controller.reload()}
      />
    );
  } else {
    // Unlike the retry, this returns the reload's promise, so the pull gesture can tell when the
    // load has settled.
    body = (
      <PullToRefresh scrollsItself={false} onRefresh={() => controller.reload()}>
        <CoachList overview={state.value} controller={controller} onWhy={showWhy} />
      </PullToRefresh>
    );
  }

  // The sheet and the drawer stand beside `body`, not inside it, so a change between loading,
  // failed and ready does not unmount them. The key gives every suggestion a sheet with fresh
  // state, which matters because a sheet that has closed itself does not open again.
  return (
    <>
      {body}
      {sheet === null ? null : (
        <ProgramSuggestionSheet
          key={sheet.suggestion.id}
          suggestion={sheet.suggestion}
          onFinish={(action) => {
            // Drops the sheet from the page first, then lets the controller continue with the
            // action. `sheet` is the value captured by this render, so its resolver is still at
            // hand after the state has been cleared.
            setSheet(null);
            sheet.resolve(action);
          }}
        />
      )}
      <Drawer anchor="bottom" open={why !== null} onClose={() => setWhy(null)}>
        <Box sx={{ p: "20px", pt: "12px" }}>
          <Box
            sx={{
              width: 36,
              height: 4,
              borderRadius: 2,
              backgroundColor: AppColors.hint,
              mx: "auto",
              mb: "16px",
            }}
          />
          <Typography variant="titleLarge" component="h2">
            Hvorfor?
          </Typography>
          <Typography variant="titleMedium" sx={{ mt: "8px" }}>
            {why?.title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted, mt: "8px" }}>
            {why?.explanation}
          </Typography>
        </Box>
      </Drawer>
      {dialogElement}
    </>
  );
}

interface CoachListProps {
  readonly overview: CoachOverview;
  /**
   * The whole controller is passed on because the list calls it for both the suggestion buttons
   * and the program coach switch.
   */
  readonly controller: CoachController;
  /**
   * Goes up to the page, which owns the explanation drawer.
   */
  readonly onWhy: (insight: CoachInsight) => void;
}

function CoachList({ overview, controller, onWhy }: CoachListProps) {
  // Worked out from the overview on each render, so the sections cannot lag behind a reload.
  const sections = coachSections(overview.insights);
  // A local constant keeps its non-null type inside the switch's `onChange` callback once the null
  // check has passed.
  const programId = overview.programId;
  // The priority heading is always present, with a banner under it when nothing is urgent, while
  // the other headings appear only with entries below them. Insights are keyed by title, so titles
  // must be unique within a section; suggestions have their own id. `pre-line` preserves the line
  // break inside metric labels such as "Træninger\n7 dage". The switch takes its position from the
  // overview rather than from local state, and its card is left out when there is no program to
  // switch.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", p: "16px" }}>
      <TodayCard overview={overview} />
      <Box sx={{ display: "flex", gap: "8px" }}>
        {coachMetrics(overview).map((metric) => (
          <Box key={metric.label} sx={{ flex: 1, minWidth: 0, whiteSpace: "pre-line" }}>
            <TarvikCard padding={12}>
              <TarvikMetricTile value={metric.value} label={metric.label} />
            </TarvikCard>
          </Box>
        ))}
      </Box>
      <TarvikSectionHeader title="Prioritet" />
      {sections.priority === null ? (
        <TarvikInfoBanner
          icon={CheckCircleRounded}
          title="Alt ser godt ud"
          message="Der er ingen vigtig handling nødvendig lige nu."
          color={green.A200}
        />
      ) : (
        <InsightCard insight={sections.priority} large onWhy={onWhy} />
      )}
      {sections.others.length === 0 ? null : <TarvikSectionHeader title="Anbefalinger" />}
      {sections.others.map((insight) => (
        <InsightCard key={insight.title} insight={insight} onWhy={onWhy} />
      ))}
      {overview.programSuggestions.length === 0 ? null : <TarvikSectionHeader title="Programforslag" />}
      {overview.programSuggestions.map((suggestion) => (
        <TarvikCard key={suggestion.id}>
          <Box sx={{ display: "flex", gap: "12px" }}>
            <AutoFixHighRounded sx={{ color: "primary.main" }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" sx={{ fontWeight: 800 }}>
                {suggestion.title}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
                {suggestion.message}
              </Typography>
              <Button
                size="small"
                endIcon={<ArrowForwardRounded />}
                onClick={() => void controller.handleProgramSuggestion(suggestion)}
                sx={{ mt: "6px", px: 0 }}
              >
                Tag stilling
              </Button>
            </Box>
          </Box>
        </TarvikCard>
      ))}
      {sections.positives.length === 0 ? null : <TarvikSectionHeader title="Positive observationer" />}
      {sections.positives.map((insight) => (
        <InsightCard key={insight.title} insight={insight} onWhy={onWhy} />
      ))}
      {programId === null ? null : (
        <TarvikCard>
          <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
            <TuneRounded sx={{ color: "primary.main" }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" sx={{ fontWeight: 800 }}>
                Programcoach
              </Typography>
              <Typography variant="bodySmall" sx={{ color: AppColors.text }}>
                {overview.programName ?? "Aktivt program"}
              </Typography>
              <Typography variant="bodySmall">{programCoachNote(overview.programCoachEnabled)}</Typography>
            </Box>
            <Switch
              checked={overview.programCoachEnabled}
              slotProps={{ input: { "aria-label": "Programcoach" } }}
              onChange={(_event, enabled) => void controller.setProgramCoachEnabled(programId, enabled)}
            />
          </Box>
        </TarvikCard>
      )}
    </Box>
  );
}

/**
 * The next workout comes from the overview's own fields, not from the insights. `coachSections`
 * drops the insight titled like this card, so the recommendation is not shown twice.
 */
function TodayCard({ overview }: { overview: CoachOverview }) {
  return (
    <TarvikCard>
      <Box sx={{ display: "flex", gap: "12px", alignItems: "flex-start" }}>
        <RouteRounded sx={{ color: "primary.main", mt: "2px" }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodySmall">Anbefalet næste træning</Typography>
          <Typography variant="headlineMedium" component="p">
            {overview.nextWorkoutTitle}
          </Typography>
          {overview.nextWorkoutSubtitle === "" ? null : (
            <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
              {overview.nextWorkoutSubtitle}
            </Typography>
          )}
        </Box>
      </Box>
    </TarvikCard>
  );
}

/**
 * One card for the priority, the recommendations and the positive observations.
 */
function InsightCard({
  insight,
  large = false,
  onWhy,
}: {
  insight: CoachInsight;
  /**
   * Affects looks only: padding 18 instead of 16, a larger title, and the icon set in a tinted
   * circle.
   */
  large?: boolean;
  /**
   * Called on every click; whether there is anything to explain is decided by the page.
   */
  onWhy: (insight: CoachInsight) => void;
}) {
  // The hook runs unconditionally at the top, as React requires; the function it returns is then
  // applied to this insight's type.
  const color = useInsightColor()(insight.type);
  // The capital letter matters: JSX treats a lowercase name as an HTML element instead of a
  // component.
  const Icon = coachInsightIcon(insight.icon);
  // The circle is the icon's own colour at 12 percent opacity. `flexShrink: 0` stops a long text
  // beside it from squeezing the 48 pixel circle into an oval.
  const icon = large ? (
    <Box
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: alpha(color, 0.12),
      }}
    >
      <Icon sx={{ color, fontSize: 28 }} />
    </Box>
  ) : (
    <Icon sx={{ color }} />
  );
  return (
    <TarvikCard padding={large ? 18 : 16}>
      <Box sx={{ display: "flex", gap: "12px" }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant={large ? "titleLarge" : "bodyMedium"} sx={{ fontWeight: 800 }}>
            {insight.title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {insight.message}
          </Typography>
          <Button
            size="small"
            startIcon={<InfoOutlineRounded />}
            onClick={() => onWhy(insight)}
            sx={{ mt: "4px", px: 0 }}
          >
            Hvorfor?
          </Button>
        </Box>
      </Box>
    </TarvikCard>
  );
}
