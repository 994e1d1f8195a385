/*
 * Draws the side drawer from a ready-made item list, with the logo on top and the version at the
 * bottom. The drawer keeps no state: whether it is open and which page is selected come in as
 * props, and taps go out through callbacks. Each item becomes either a section label or a tappable
 * row, and the row's icon is looked up here by page.
 */
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import EditCalendarRounded from "@mui/icons-material/EditCalendarRounded";
import EmojiEventsRounded from "@mui/icons-material/EmojiEventsRounded";
import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import MonitorWeightRounded from "@mui/icons-material/MonitorWeightRounded";
import PieChartOutlineRounded from "@mui/icons-material/PieChartOutlineRounded";
import PsychologyRounded from "@mui/icons-material/PsychologyRounded";
import RestaurantMenuRounded from "@mui/icons-material/RestaurantMenuRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import TimelineRounded from "@mui/icons-material/TimelineRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { IconComponent } from "../core/components/icon-component";
import { AppColors } from "../core/theme/app-colors";
import type { DrawerItem } from "./drawer-items";
import type { TarvikPage } from "./tarvik-page";

/**
 * The Record type demands an icon for every page but "workout", so adding a page without one is a
 * compile error. The drawer supplies the icon for "workout" itself, should an item ever carry that
 * page.
 */
const icons: Readonly<Record<Exclude<TarvikPage, "workout">, IconComponent>> = {
  dashboard: DashboardRounded,
  history: HistoryRounded,
  personalRecords: EmojiEventsRounded,
  muscleAnalysis: PieChartOutlineRounded,
  timeline: TimelineRounded,
  coach: PsychologyRounded,
  programEditor: EditCalendarRounded,
  exerciseLibrary: FitnessCenterRounded,
  strengthProfiles: SpeedRounded,
  bodyData: MonitorWeightRounded,
  nutritionPlan: RestaurantMenuRounded,
  settings: SettingsRounded,
};

/**
 * The fixed 47 px square has `flexShrink: 0`, so a narrow header squeezes the text beside it and
 * not the logo.
 */
export function TarvikLogo() {
  return (
    <Box
      sx={{
        width: 47,
        height: 47,
        borderRadius: "14px",
        backgroundColor: AppColors.gold,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <FitnessCenterRounded sx={{ color: "#FFFFFF" }} />
    </Box>
  );
}

interface DrawerMenuItemProps {
  readonly icon: IconComponent;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * `icon` is renamed to `Icon` because JSX reads a lowercase tag as an HTML element and not as a
 * component.
 */
function DrawerMenuItem({ icon: Icon, label, selected, onTap }: DrawerMenuItemProps) {
  // The selected row differs in three ways: a 14% gold background, a gold icon and weight 700
  // instead of 500. The hover selector is listed as well, or Material UI's own hover colour would
  // replace the gold on a selected row.
  return (
    <ListItemButton
      selected={selected}
      onClick={onTap}
      sx={{
        borderRadius: "14px",
        "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: alpha(AppColors.gold, 0.14) },
      }}
    >
      <ListItemIcon sx={{ color: selected ? AppColors.gold : alpha("#FFFFFF", 0.7) }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 500 } } }} />
    </ListItemButton>
  );
}

/**
 * Upper case is applied only when drawing, so "Træning" shows as "TRÆNING" while the item keeps
 * its own spelling. It is a plain paragraph and takes no taps.
 */
function DrawerSectionLabel({ text }: { readonly text: string }) {
  return (
    <Typography
      variant="labelMedium"
      component="p"
      sx={{ color: alpha("#FFFFFF", 0.38), fontWeight: 800, px: "16px", pt: "16px", pb: "6px" }}
    >
      {text.toUpperCase()}
    </Typography>
  );
}

export interface TarvikDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Drawn in the given order. Page names and section labels serve as React keys, so neither may
   * occur twice in the list.
   */
  readonly items: readonly DrawerItem[];
  readonly selectedPage: TarvikPage;
  /**
   * A tap on a row calls this and not `onClose`, so the owner has to close the drawer itself if a
   * choice should do that.
   */
  readonly onSelect: (page: TarvikPage) => void;
  readonly version: string;
}

/** The side drawer with the page list. */
export function TarvikDrawer({ open, onClose, items, selectedPage, onSelect, version }: TarvikDrawerProps) {
  // The width is 304 px but at most 85% of the viewport: at 320 px wide that gives 272 px. The
  // list takes the remaining height and scrolls by itself, so header and version line stay
  // visible. Comparing `item.page` with "workout" before the lookup also narrows the type, without
  // which `icons[item.page]` would not compile.
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { sx: { width: 304, maxWidth: "85vw" } } }}>
      <Box
        component="nav"
        aria-label="Sider"
        sx={{ display: "flex", flexDirection: "column", height: "100%" }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "20px" }}>
          <TarvikLogo />
          <Box>
            <Typography sx={{ fontSize: 23, fontWeight: 900, letterSpacing: 1.4, lineHeight: 1.2 }}>
              KOVELD
            </Typography>
            <Typography sx={{ fontSize: 12, color: alpha("#FFFFFF", 0.6) }}>Steady Gains.</Typography>
          </Box>
        </Box>
        <Divider />
        <List sx={{ flexGrow: 1, overflowY: "auto", px: "8px" }}>
          {items.map((item) =>
            item.kind === "section" ? (
              <DrawerSectionLabel key={`section-${item.label}`} text={item.label} />
            ) : (
              <DrawerMenuItem
                key={item.page}
                icon={item.page === "workout" ? FitnessCenterRounded : icons[item.page]}
                label={item.label}
                selected={item.page === selectedPage}
                onTap={() => onSelect(item.page)}
              />
            ),
          )}
        </List>
        <Typography sx={{ fontSize: 12, color: alpha("#FFFFFF", 0.38), p: "16px 20px" }}>
          KOVELD version {version}
        </Typography>
      </Box>
    </Drawer>
  );
}
