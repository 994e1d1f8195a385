/*
 * Draws a settings row with an icon, a title, a subtitle and a chevron. The enabled flag governs
 * the look, the click and the chevron together, so a caller sets one value.
 */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { IconComponent } from "../../core/components/icon-component";
import { AppColors } from "../../core/theme/app-colors";

export interface SettingsTileProps {
  readonly icon: IconComponent;
  readonly title: string;
  readonly subtitle: string;
  /**
   * May be left out for a row that only informs; tapping it then does nothing.
   */
  readonly onTap?: (() => void) | undefined;
  readonly enabled: boolean;
}

/** One row of a settings card; an enabled row shows a chevron, even when it has no action. */
export function SettingsTile({ icon: Icon, title, subtitle, onTap, enabled }: SettingsTileProps) {
  // The handler is also withheld when disabled, so the action does not depend on the button's
  // disabled state alone.
  return (
    <ListItemButton disabled={!enabled} onClick={enabled ? onTap : undefined} sx={{ borderRadius: 0 }}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
      {enabled && <ChevronRightRounded data-chevron sx={{ color: AppColors.hint }} />}
    </ListItemButton>
  );
}
