/*
 * Shows an icon beside a title and a message on a tinted TarvikCard. One accent colour drives both
 * the icon and the background.
 */
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { AppColors } from "../theme/app-colors";
import type { IconComponent } from "./icon-component";
import { TarvikCard } from "./tarvik-card";

export interface TarvikInfoBannerProps {
  icon: IconComponent;
  title: string;
  message: string;
  /** The accent; absent = the theme's primary gold. */
  color?: string | undefined;
}

export function TarvikInfoBanner({ icon: Icon, title, message, color }: TarvikInfoBannerProps) {
  const theme = useTheme();
  // The accent is used at full strength for the icon and at 8 % for the card. It goes through
  // `alpha`, so a caller's colour must be in a format that function can parse, such as hex or
  // `rgb()`, not a name like "red".
  const accent = color ?? theme.palette.primary.main;
  // `minWidth: 0` lets long text wrap beside the icon, which does not shrink.
  return (
    <TarvikCard padding={16} color={alpha(accent, 0.08)}>
      <Box sx={{ display: "flex", alignItems: "flex-start" }}>
        <Icon sx={{ color: accent, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, ml: "12px", display: "flex", flexDirection: "column" }}>
          <Typography variant="bodyMedium" sx={{ fontWeight: 800, mb: "4px" }}>
            {title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: alpha(AppColors.text, 0.7), lineHeight: 1.35 }}>
            {message}
          </Typography>
        </Box>
      </Box>
    </TarvikCard>
  );
}
