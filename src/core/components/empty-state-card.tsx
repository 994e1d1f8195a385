/*
 * Lays out an icon tile, a title and a message as a centred column inside a ZarnCard. It keeps no
 * state and passes the card no tap handler, so the card takes its plain, non-tappable form.
 */
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { AppColors } from "../theme/app-colors";
import type { IconComponent } from "./icon-component";
import { ZarnCard } from "./zarn-card";

export interface EmptyStateCardProps {
  /**
   * A component, not a rendered element, because the card itself sets the size of 30 and the gold
   * colour.
   */
  icon: IconComponent;
  title: string;
  message: string;
  /** Accepted for callers that pass one; the accent is always gold. */
  color?: string | undefined;
}

/**
 * The prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element.
 */
export function EmptyStateCard({ icon: Icon, title, message }: EmptyStateCardProps) {
  return (
    <ZarnCard padding={22}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <Box
          sx={{
            width: 58,
            height: 58,
            borderRadius: "12px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: alpha(AppColors.gold, 0.12),
            border: `1px solid ${alpha(AppColors.gold, 0.18)}`,
            mb: "16px",
          }}
        >
          <Icon sx={{ fontSize: 30, color: AppColors.gold }} />
        </Box>
        <Typography variant="titleMedium" sx={{ fontWeight: 800, mb: "8px" }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted, lineHeight: 1.45 }}>
          {message}
        </Typography>
      </Box>
    </ZarnCard>
  );
}
