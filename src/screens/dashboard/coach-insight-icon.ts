/*
 * Turns the icon names carried by coach insights into Material icon components through a fixed
 * table, so the insight data needs no UI imports.
 */
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import LocalFireDepartmentRounded from "@mui/icons-material/LocalFireDepartmentRounded";
import PsychologyAltRounded from "@mui/icons-material/PsychologyAltRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import TrendingDownRounded from "@mui/icons-material/TrendingDownRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import type { IconComponent } from "../../core/components/icon-component";
import type { CoachInsightIcon } from "../../models/coach-insight";

/**
 * Typed as a full `Record`, so a name added to `CoachInsightIcon` fails to compile until it has an
 * icon here.
 */
const icons: Readonly<Record<CoachInsightIcon, IconComponent>> = {
  fitness_center: FitnessCenterRounded,
  speed: SpeedRounded,
  trending_up: TrendingUpRounded,
  trending_down: TrendingDownRounded,
  emoji_events: EmojiEventsRounded,
  schedule: ScheduleRounded,
  psychology_alt: PsychologyAltRounded,
  local_fire_department: LocalFireDepartmentRounded,
};

/**
 * There is no fallback: a name forced past the type check would give undefined.
 */
export function coachInsightIcon(name: CoachInsightIcon): IconComponent {
  return icons[name];
}
