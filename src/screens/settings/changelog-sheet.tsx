/*
 * Shows a fixed list of changes in a drawer at the bottom of the screen. The parent owns the open
 * state: dragging, tapping outside and going back do no more than call onClose, and the sheet goes
 * away once the parent passes open as false.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import Box from "@mui/material/Box";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Typography from "@mui/material/Typography";
import { AppColors } from "../../core/theme/app-colors";
import { useBackHandler } from "../../navigation/use-back-handler";

/**
 * Each text is also its row's React key, so two entries must not be the same.
 */
const changes = [
  "Knyt lokale data til konto",
  "Supabase-tabeller til brugerdata",
  "Row Level Security for alle cloud-tabeller",
  "Cloud-status under Indstillinger",
  "Manuel upload af lokale data",
  "Sletninger gemmes til næste synkronisering",
  "SQLite forbliver lokal primær database",
];

export interface ChangelogSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The recent changes, as a bottom sheet that closes by dragging, tapping outside or back. */
export function ChangelogSheet({ open, onClose }: ChangelogSheetProps) {
  // The open flag is passed to the hook instead of wrapping the call in a condition, because React
  // needs the same hooks in each render.
  useBackHandler(onClose, open);
  // SwipeableDrawer requires onOpen, but swiping to open is turned off, so the handler is empty.
  return (
    <SwipeableDrawer anchor="bottom" open={open} onClose={onClose} onOpen={() => {}} disableSwipeToOpen>
      <Box
        role="dialog"
        aria-label="Ændringer"
        sx={{ pb: "calc(24px + env(safe-area-inset-bottom))", px: "24px", pt: "12px" }}
      >
        <Box
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            backgroundColor: AppColors.hint,
            mx: "auto",
            mb: "20px",
          }}
        />
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900, mb: "12px" }}>
          KOVELD 1.8.1
        </Typography>
        {changes.map((change) => (
          <Box key={change} sx={{ display: "flex", alignItems: "flex-start", gap: "10px", py: "6px" }}>
            <CheckCircleRounded sx={{ fontSize: 18, color: AppColors.gold, mt: "2px" }} />
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
              {change}
            </Typography>
          </Box>
        ))}
      </Box>
    </SwipeableDrawer>
  );
}
