/*
 * Draws the home page's first page from the state of one DashboardController, which it builds from
 * the app services and its own props. The load state decides between a loading view, an error view
 * and the cards. Once data are ready they go down to the card views, which hold no state of their
 * own, and taps travel back through the controller to the callbacks in the props. The body
 * measurement takes a separate way: it comes from the controller's bodyCard and not from the
 * loaded data, so that card can change while the others stay.
 */
import CalendarTodayOutlined from "@mui/icons-material/CalendarTodayOutlined";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import LayersOutlined from "@mui/icons-material/LayersOutlined";
import MonitorWeightOutlined from "@mui/icons-material/MonitorWeightOutlined";
import PauseCircleOutlined from "@mui/icons-material/PauseCircleOutlined";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import PlayCircleFilled from "@mui/icons-material/PlayCircleFilled";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "../../core/components/icon-component";
import { LoadingView } from "../../core/components/loading-view";
import { ZarnCard } from "../../core/components/zarn-card";
import { AppColors } from "../../core/theme/app-colors";
import { useAppServices } from "../shared/app-services";
import { FullScreenError } from "../shared/full-screen-error";
import { PullToRefresh } from "../shared/pull-to-refresh";
import { useScreenController } from "../shared/use-screen-controller";
import { coachInsightIcon } from "./coach-insight-icon";
import {
  type BodyDataCard,
  type DashboardData,
  dashboardCoachInsight,
  type LatestWorkoutCard,
} from "./dashboard-cards";
import { type DashboardCallbacks, DashboardController } from "./dashboard-controller";

/**
 * Extends the controller's callbacks, which is why the page can hand its props over whole as the
 * callbacks option.
 */
export interface DashboardPageProps extends DashboardCallbacks {
  /** The first data are on screen. */
  readonly onDataShown: () => void;
}

/** The home page's first page: what to train now, and three short looks back. */
export function DashboardPage(props: DashboardPageProps) {
  const services = useAppServices();
  // The controller gets only the services it uses, each picked out of the app services here, so it
  // depends on no React context.
  const controller = useScreenController(
    () =>
      new DashboardController({
        workouts: services.repositories.workouts,
        coach: services.repositories.coach,
        services: {
          // Wrapped in an arrow function so that the method is called on its repository and keeps
          // its this.
          latestBodyMeasurement: () => services.repositories.body.getLatestMeasurement(),
          lifecycle: services.lifecycle,
          clock: services.clock,
          shown: () => props.onDataShown(),
        },
        callbacks: props,
      }),
  );
  // The two early returns below narrow this union, and only after them does the compiler allow
  // state.value.
  const state = controller.dashboard;
  // Seen during the first load and again on a retry after a failure. A refresh with cards on
  // screen does not come through here, because the controller's slot keeps its ready value.
  if (state.kind === "loading")
    return <LoadingView message="Indlæser dashboard…" variant="fullscreen" count={0} />;
  // A refresh that fails also ends here: the failure takes the place of the earlier figures. The
  // error text goes on a line of its own under the Danish sentence, and the retry runs both loads
  // again.
  if (state.kind === "failed") {
    return (
      <FullScreenError
        title="Noget gik galt"
        message={`Dashboardet kunne ikke indlæses.\n${state.error}`}
        onRetry={() => void controller.reload()}
      />
    );
  }
  const data = state.value;
  // Kept in a variable so that the null check, the drawn card and the card handed to
  // openLatestWorkout are one and the same object.
  const latest = controller.latestCard(data);
  // The refresh gets the promise of the dashboard load, so it may complete while the body card is
  // still waiting for its measurement. The coach card and the latest workout can be absent; the
  // primary card and the body card are drawn for any ready data.
  return (
    <PullToRefresh scrollsItself={false} onRefresh={() => controller.reload()}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", p: "16px" }}>
        <PrimaryWorkoutCardView controller={controller} data={data} />
        <CoachRecommendationCard data={data} onTap={() => controller.openCoach()} />
        {latest === null ? null : (
          <LatestWorkoutCardView card={latest} onTap={() => controller.openLatestWorkout(latest)} />
        )}
        <BodyDataCardView card={controller.bodyCard} onTap={() => controller.openBodyData()} />
      </Box>
    </PullToRefresh>
  );
}

/**
 * The large card at the top with the main action. It takes the raw data as well as the controller,
 * since pressMain works out its action from that same data.
 */
function PrimaryWorkoutCardView({
  controller,
  data,
}: {
  controller: DashboardController;
  data: DashboardData;
}) {
  const card = controller.primaryCard(data);
  // A paused workout gets a pause sign by the kicker and a play arrow on the button, as the press
  // resumes it. Every other mode shares the second pair of icons.
  const KickerIcon = card.mode === "paused" ? PauseCircleOutlined : PlayCircleFilled;
  const MainIcon = card.mode === "paused" ? PlayArrowRounded : FitnessCenter;
  // The headline may break at any character, so a long name without spaces can't push the card
  // wider than the screen. The detail line and the second button are left out when their text is
  // null. The white main button sets its own hover colour, because the contained variant would
  // otherwise switch to the theme's hover background.
  return (
    <Box
      component="section"
      aria-label={card.kicker}
      sx={{
        borderRadius: "22px",
        p: "20px",
        border: `1px solid ${alpha(AppColors.gold, 0.35)}`,
        background: `linear-gradient(135deg, ${alpha(AppColors.gold, 0.34)} 0%, ${alpha(AppColors.darkGold, 0.14)} 55%, ${AppColors.card} 100%)`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px", mb: "10px" }}>
        <KickerIcon sx={{ fontSize: 18, color: AppColors.lightGold }} />
        <Typography variant="labelMedium" sx={{ textTransform: "uppercase", color: AppColors.lightGold }}>
          {card.kicker}
        </Typography>
      </Box>
      <Typography variant="displaySmall" component="h2" sx={{ mb: "8px", overflowWrap: "anywhere" }}>
        {card.headline}
      </Typography>
      {card.detail === null ? null : (
        <Typography variant="bodyMedium" sx={{ color: alpha(AppColors.text, 0.78), mb: "4px" }}>
          {card.detail}
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        startIcon={<MainIcon />}
        onClick={() => controller.pressMain(data)}
        sx={{
          mt: "16px",
          minHeight: 52,
          borderRadius: "14px",
          fontWeight: 900,
          backgroundColor: "#FFFFFF",
          color: "#000000",
          "&:hover": { backgroundColor: alpha("#FFFFFF", 0.9) },
        }}
      >
        {card.mainLabel}
      </Button>
      {card.secondLabel === null ? null : (
        <Button
          fullWidth
          variant="text"
          startIcon={<SwapHorizRounded />}
          onClick={() => controller.pressOtherWorkout()}
          sx={{ mt: "8px", color: AppColors.text, fontWeight: 800 }}
        >
          {card.secondLabel}
        </Button>
      )}
    </Box>
  );
}

function TintedIcon({ icon: Icon }: { icon: IconComponent }) {
  // Without flexShrink 0 the tile would be squeezed out of its square shape when the text beside
  // it needs the width.
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: alpha(AppColors.gold, 0.14),
      }}
    >
      <Icon sx={{ color: "primary.main" }} />
    </Box>
  );
}

function CoachRecommendationCard({ data, onTap }: { data: DashboardData; onTap: () => void }) {
  // Taken from the overview alone; the recommendation in the same data plays no part in this card.
  const insight = dashboardCoachInsight(data.overview);
  // Rendering nothing also removes the gap, since the column spaces only the children that exist.
  if (insight === null) return null;
  // The minWidth of 0 lets the text column become narrower than its content, which a flex child
  // refuses by default. The message is cut after three lines, and that needs the box display, the
  // vertical orientation and the hidden overflow together; with one of them gone the clamp no
  // longer works as intended.
  return (
    <ZarnCard onTap={onTap}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <TintedIcon icon={coachInsightIcon(insight.icon)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="labelMedium">Coach</Typography>
          <Typography variant="titleMedium" sx={{ my: "2px" }}>
            {insight.title}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{
              color: AppColors.muted,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {insight.message}
          </Typography>
        </Box>
        <ChevronRightRounded sx={{ color: AppColors.hint }} />
      </Box>
    </ZarnCard>
  );
}

/**
 * One small icon with its text, laid out inline so that several can share a row.
 */
function CompactFact({ icon: Icon, text }: { icon: IconComponent; text: string }) {
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: "4px" }}>
      <Icon sx={{ fontSize: 16, color: AppColors.hint }} />
      <Typography variant="bodySmall" sx={{ fontWeight: 800, color: AppColors.muted }}>
        {text}
      </Typography>
    </Box>
  );
}

function LatestWorkoutCardView({ card, onTap }: { card: LatestWorkoutCard; onTap: () => void }) {
  // An empty subtitle is skipped, so it leaves no blank line. The three facts wrap on a narrow
  // screen, with 16px between neighbours and 6px between rows.
  return (
    <ZarnCard onTap={onTap}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "10px" }}>
        <HistoryRounded sx={{ color: "primary.main", fontSize: 20 }} />
        <Typography variant="bodyMedium" sx={{ flex: 1, fontWeight: 800 }}>
          Seneste træning
        </Typography>
        <ChevronRightRounded sx={{ color: AppColors.hint }} />
      </Box>
      <Typography variant="titleLarge">{card.name}</Typography>
      {card.subtitle === "" ? null : (
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {card.subtitle}
        </Typography>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "16px", rowGap: "6px", mt: "12px" }}>
        <CompactFact icon={CalendarTodayOutlined} text={card.date} />
        <CompactFact icon={TimerOutlined} text={card.duration} />
        <CompactFact icon={LayersOutlined} text={card.sets} />
      </Box>
    </ZarnCard>
  );
}

function BodyDataCardView({ card, onTap }: { card: BodyDataCard; onTap: () => void }) {
  // A null weight gives the sentence about no registered measurement, which therefore also shows
  // while the body load is running. The caption is drawn in both cases.
  return (
    <ZarnCard onTap={onTap}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <TintedIcon icon={MonitorWeightOutlined} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyMedium" sx={{ fontWeight: 800 }}>
            Kropsdata
          </Typography>
          {card.weight === null ? (
            <Typography variant="bodySmall">Ingen måling registreret endnu</Typography>
          ) : (
            <Typography sx={{ fontSize: 26, fontWeight: 900, color: AppColors.text }}>
              {card.weight}
            </Typography>
          )}
          <Typography variant="bodySmall">{card.caption}</Typography>
        </Box>
        <ChevronRightRounded sx={{ color: AppColors.hint }} />
      </Box>
    </ZarnCard>
  );
}
