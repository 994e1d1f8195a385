/*
 * Draws the shared inside of an error display: an outlined icon tile, an optional title, the
 * message and an optional retry button. It sets no alert role or label, which the component around
 * it has to supply. The caller chooses between two sizes through `compact`.
 */
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { AppColors } from "../theme/app-colors";
import { retryLabel } from "./retry-label";
import { ZarnButton } from "./zarn-button";

interface ErrorContentProps {
  /**
   * Must be passed even when undefined; undefined and an empty string both leave out the heading.
   */
  title: string | undefined;
  message: string;
  /**
   * Undefined leaves out the button together with its top margin.
   */
  onRetry: (() => void) | undefined;
  compact: boolean;
}

/** The body of the card and full-screen error displays. */
export function ErrorContent({ title, message, onRetry, compact }: ErrorContentProps) {
  // Compact gives a 44 px tile with a 24 px icon, otherwise 58 px with 32 px; the text is the same
  // size in both.
  const tile = compact ? 44 : 58;
  // The message is set to `pre-line`, so a line break in the text starts a new line on screen
  // while runs of spaces still collapse.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
      <Box
        sx={{
          width: tile,
          height: tile,
          borderRadius: "18px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: alpha(AppColors.error, 0.1),
          border: `1px solid ${alpha(AppColors.error, 0.24)}`,
          mb: "16px",
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: compact ? 24 : 32, color: AppColors.error }} />
      </Box>
      {title === undefined || title === "" ? null : (
        <Typography variant="titleMedium" sx={{ color: AppColors.text, fontWeight: 900, mb: "8px" }}>
          {title}
        </Typography>
      )}
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted, whiteSpace: "pre-line" }}>
        {message}
      </Typography>
      {onRetry === undefined ? null : (
        <Box sx={{ mt: "22px" }}>
          <ZarnButton variant="secondary" icon={RefreshRounded} label={retryLabel} onPressed={onRetry} />
        </Box>
      )}
    </Box>
  );
}
