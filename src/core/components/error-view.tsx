/*
 * Shows an error in one of three layouts: a row within other content, a card, or a centred view
 * that fills its container. Each layout's outer box gets the same alert role and label. The inline
 * row draws its own title, message and icon button, while the other two hand those parts to
 * ErrorContent.
 */
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { AppColors } from "../theme/app-colors";
import { ErrorContent } from "./error-content";
import { errorViewLabel } from "./error-view-label";
import type { IconComponent } from "./icon-component";
import { retryLabel } from "./retry-label";
import { ZarnCard } from "./zarn-card";

export type ErrorViewVariant = "inline" | "card" | "fullscreen";

export interface ErrorViewProps {
  title?: string | undefined;
  message: string;
  /** Absent = no retry control in any variant. */
  onRetry?: (() => void) | undefined;
  /**
   * Absent = "fullscreen".
   */
  variant?: ErrorViewVariant | undefined;
  /** Accepted for callers that pass them; the label is always "Prøv igen" and the icon the error outline. */
  retryLabel?: string | undefined;
  icon?: IconComponent | undefined;
}

/**
 * `retryLabel` and `icon` are deliberately not destructured: in this function `retryLabel` means
 * the imported constant, and taking the prop out under that name would shadow it.
 */
export function ErrorView({ title, message, onRetry, variant = "fullscreen" }: ErrorViewProps) {
  // Spread onto the outermost box of each branch, so that the title and message are announced as
  // one label, for example "Noget gik galt. Ingen forbindelse".
  const live = { role: "alert", "aria-label": errorViewLabel(title, message) };
  // The same test as in `errorViewLabel`, so the visible heading and the announced label agree on
  // when there is a title. Change both together.
  const hasTitle = title !== undefined && title !== "";

  if (variant === "inline") {
    // The retry control here is an icon without text, so `aria-label` names it and the tooltip
    // shows the same words. `minWidth: 0` lets the text column become narrower than its longest
    // word, so the button keeps its place in the row.
    return (
      <Box {...live} sx={{ display: "flex", alignItems: "center" }}>
        <ErrorOutlineRounded sx={{ fontSize: 18, color: AppColors.error, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, ml: "8px", display: "flex", flexDirection: "column" }}>
          {hasTitle ? (
            <Typography variant="bodyMedium" sx={{ color: AppColors.text, fontWeight: 800, mb: "4px" }}>
              {title}
            </Typography>
          ) : null}
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {message}
          </Typography>
        </Box>
        {onRetry === undefined ? null : (
          <Tooltip title={retryLabel}>
            <IconButton
              aria-label={retryLabel}
              onClick={onRetry}
              sx={{ ml: "8px", color: AppColors.lightGold }}
            >
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    );
  }

  if (variant === "card") {
    // The alert attributes sit on a box around the card because ZarnCard takes no role or label
    // props.
    return (
      <Box {...live}>
        <ZarnCard padding={16}>
          <ErrorContent title={title} message={message} onRetry={onRetry} compact />
        </ZarnCard>
      </Box>
    );
  }

  // `flexGrow` fills a flex parent, and `minHeight` a parent with a definite height; the content
  // itself stops at 420 px wide.
  return (
    <Box
      {...live}
      sx={{
        display: "flex",
        flexGrow: 1,
        minHeight: "100%",
        overflowY: "auto",
        p: "32px",
      }}
    >
      {/* Auto margins centre the content yet keep its top reachable when it is taller than the view. */}
      <Box sx={{ m: "auto", width: "100%", maxWidth: 420 }}>
        <ErrorContent title={title} message={message} onRetry={onRetry} compact={false} />
      </Box>
    </Box>
  );
}
