/*
 * Renders the muscle analysis page from the controller's load state: a spinner, a full-screen
 * error, or the period buttons with the analysis below them. The page passes the loaded stats
 * through muscleAnalysis on each render and hands the result down to small components that only
 * lay out finished texts. User actions go the other way, as calls to the controller for a new
 * period, a refresh or a retry. Nothing here keeps state of its own, so what is on screen follows
 * from the controller's period and stats.
 */
import Adjust from "@mui/icons-material/Adjust";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import Layers from "@mui/icons-material/Layers";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import PieChartOutlined from "@mui/icons-material/PieChartOutlined";
import Scale from "@mui/icons-material/Scale";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "../../core/components/icon-component";
import { TarvikCard } from "../../core/components/tarvik-card";
import { AppColors } from "../../core/theme/app-colors";
import { useAppServices } from "../shared/app-services";
import { FullScreenError } from "../shared/full-screen-error";
import { PullToRefresh } from "../shared/pull-to-refresh";
import { useScreenController } from "../shared/use-screen-controller";
import {
  type MuscleAnalysis,
  MuscleAnalysisPeriod,
  type MuscleGroupCard,
  muscleAnalysis,
} from "./muscle-analysis";
import { MuscleAnalysisController } from "./muscle-analysis-controller";

/** How the training load of a period spreads over the muscle groups. */
export function MuscleAnalysisPage() {
  const services = useAppServices();
  // The controller is made by a callback, which leaves it to the hook when to create one; building
  // it directly in the render would start over with the default period each time.
  const controller = useScreenController(() => new MuscleAnalysisController(services.repositories.workouts));
  const state = controller.stats;
  // A reload keeps the previous result, so changing the period or refreshing does not swap
  // existing cards for this spinner.
  if (state.kind === "loading") {
    return (
      <Box
        sx={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: "100%", p: "32px" }}
      >
        <CircularProgress aria-label="Indlæser" />
      </Box>
    );
  }
  // The error takes the place of the whole page, period buttons included, so retry is the way back
  // from here. It reloads whichever period the controller holds at that moment.
  if (state.kind === "failed") {
    return (
      <FullScreenError
        message={`Muskelanalysen kunne ikke indlæses.\n${state.error}`}
        onRetry={() => void controller.reload()}
      />
    );
  }
  // Null means the period has nothing to show, and the empty card then appears under the period
  // buttons, which stay usable for picking a longer one. While a new period loads, the buttons
  // already mark the new choice but these figures still belong to the old one.
  const analysis = muscleAnalysis(state.value);
  return (
    <PullToRefresh scrollsItself={false} onRefresh={() => controller.reload()}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", p: "16px" }}>
        <Box sx={{ overflowX: "auto" }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            color="primary"
            value={controller.period}
            aria-label="Periode"
            onChange={(_event, period: MuscleAnalysisPeriod | null) => {
              // An exclusive button group reports null when the selected button is pressed again.
              // Ignoring it keeps one period selected at all times. The promise is dropped because
              // the outcome is read from the controller's stats, not from this call.
              if (period !== null) void controller.changePeriod(period);
            }}
          >
            {MuscleAnalysisPeriod.values.map((period) => (
              <ToggleButton key={period} value={period} sx={{ whiteSpace: "nowrap", fontWeight: 800 }}>
                {MuscleAnalysisPeriod.label(period)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
        {analysis === null ? <EmptyCard /> : <AnalysisCards analysis={analysis} />}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Stands in for the cards when muscleAnalysis returns null, as it does when the only workout is
 * older than the chosen period.
 */
function EmptyCard() {
  return (
    <TarvikCard padding={22}>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          gap: "8px",
        }}
      >
        <PieChartOutlined sx={{ fontSize: 40, color: AppColors.gold }} />
        <Typography variant="titleMedium">Ingen træningsdata i perioden</Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          Gem en træning eller vælg en længere periode.
        </Typography>
      </Box>
    </TarvikCard>
  );
}

/**
 * The flex value of 1 gives the figures equal widths however long their texts are, which keeps the
 * dividers evenly spaced.
 */
function OverviewValue({ value, caption }: { value: string; caption: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography sx={{ fontSize: 20, fontWeight: 900, color: AppColors.text }}>{value}</Typography>
      <Typography variant="bodySmall">{caption}</Typography>
    </Box>
  );
}

/**
 * The fragment makes every card a direct child of the page's column, so the column's 12px gap
 * applies between them; a wrapping box would lose it. Cards are keyed by group and observations by
 * their own text, so a group may occur only once and two sentences must never be identical. Back
 * 10, chest 6 and legs 4 yields two that differ only in "Ryg" and "ryg", which is still enough to
 * tell them apart.
 */
function AnalysisCards({ analysis }: { analysis: MuscleAnalysis }) {
  return (
    <>
      <TarvikCard>
        <Box sx={{ display: "flex", alignItems: "stretch" }}>
          <OverviewValue value={analysis.totalSets} caption="Eff. sæt" />
          <Divider orientation="vertical" flexItem />
          <OverviewValue value={analysis.sessions} caption="Træninger" />
          <Divider orientation="vertical" flexItem />
          <OverviewValue value={analysis.volume} caption="Volumen" />
        </Box>
      </TarvikCard>
      {analysis.cards.map((card) => (
        <MuscleGroupCardView key={card.group} card={card} />
      ))}
      <TarvikCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "10px" }}>
          <LightbulbOutlined sx={{ color: AppColors.gold }} />
          <Typography variant="titleMedium">Observationer</Typography>
        </Box>
        {analysis.observations.map((line) => (
          <Box key={line} sx={{ display: "flex", alignItems: "flex-start", gap: "6px", mt: "6px" }}>
            <ChevronRightRounded sx={{ color: "primary.main", fontSize: 20 }} />
            <Typography variant="bodyMedium">{line}</Typography>
          </Box>
        ))}
      </TarvikCard>
    </>
  );
}

/**
 * The icon prop is renamed with a capital letter because JSX reads a lowercase tag as an HTML
 * element instead of a component.
 */
function InlineMetric({ icon: Icon, text }: { icon: IconComponent; text: string }) {
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: "4px" }}>
      <Icon sx={{ fontSize: 16, color: AppColors.muted }} />
      <Typography variant="bodySmall">{text}</Typography>
    </Box>
  );
}

/**
 * The card's share is a fraction while the progress bar expects 0 to 100, hence the
 * multiplication: a share of 0.25 fills a quarter of the bar. The percentage beside the name comes
 * ready-made as shareText. The bar has its own label, since a progress bar does not take its name
 * from the section around it.
 */
function MuscleGroupCardView({ card }: { card: MuscleGroupCard }) {
  return (
    <TarvikCard>
      <Box component="section" aria-label={card.label}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", mb: "8px" }}>
          <Typography variant="titleMedium">{card.label}</Typography>
          <Typography variant="bodyMedium" sx={{ color: "primary.main", fontWeight: 800 }}>
            {card.shareText}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={card.share * 100}
          aria-label={`${card.label} andel`}
          sx={{
            height: 10,
            borderRadius: 5,
            backgroundColor: AppColors.inputFill,
            "& .MuiLinearProgress-bar": { borderRadius: 5 },
          }}
        />
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "14px", rowGap: "6px", mt: "10px" }}>
          <InlineMetric icon={Layers} text={card.effectiveSets} />
          <InlineMetric icon={Adjust} text={card.split} />
          <InlineMetric icon={FitnessCenter} text={card.sessions} />
          <InlineMetric icon={Scale} text={card.volume} />
        </Box>
      </Box>
    </TarvikCard>
  );
}
