/*
 * Lists training days in a bottom sheet and reports the outcome through onClose: an id from a
 * tapped row, or null from a back press or the drawer's own close request. It holds no open state
 * of its own and stays open for as long as the parent renders it, so the parent has to stop
 * rendering it once it has an answer.
 */
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Typography from "@mui/material/Typography";
import type { Int64 } from "../core/int64";
import { AppColors } from "../core/theme/app-colors";
import { useBackHandler } from "../navigation/use-back-handler";
import { type WorkoutPickerTile, workoutPickerSubtitle } from "./workout-picker-tile";

export interface WorkoutPickerSheetProps {
  readonly programName: string;
  /**
   * The number of a tile is also the React key of its row, so numbers must differ within one list.
   */
  readonly tiles: readonly WorkoutPickerTile[];
  /** The chosen day's id, or null when the sheet closes without a choice. */
  readonly onClose: (dayId: Int64 | null) => void;
}

/** "Vælg træning": the active program's training days as a bottom sheet. */
export function WorkoutPickerSheet({ programName, tiles, onClose }: WorkoutPickerSheetProps) {
  useBackHandler(() => onClose(null));
  // SwipeableDrawer requires onOpen, hence the empty function even though swiping open is
  // disabled. The height stops at 72dvh, and the list scrolls below the heading when the days need
  // more.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { maxHeight: "72dvh" } } }}
    >
      <Box
        role="dialog"
        aria-label="Vælg træning"
        sx={{ display: "flex", flexDirection: "column", minHeight: 0, pb: "env(safe-area-inset-bottom)" }}
      >
        <Box
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            backgroundColor: AppColors.hint,
            mx: "auto",
            mt: "12px",
          }}
        />
        <Box sx={{ px: "20px", pt: "16px", pb: "12px" }}>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 900 }}>
            Vælg træning
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
            {programName}
          </Typography>
        </Box>
        <Divider />
        <List sx={{ overflowY: "auto", px: "8px" }}>
          {tiles.map((tile) => (
            <PickerTile key={tile.number} tile={tile} onChoose={onClose} />
          ))}
        </List>
      </Box>
    </SwipeableDrawer>
  );
}

function PickerTile({
  tile,
  onChoose,
}: {
  readonly tile: WorkoutPickerTile;
  /**
   * Takes no null, unlike onClose; passing onClose here still fits because it accepts more than a
   * row sends.
   */
  readonly onChoose: (dayId: Int64) => void;
}) {
  // Held in a const so that the null check below still counts inside the click handler. A tile
  // with a null id gives a disabled row without a handler.
  const { dayId } = tile;
  return (
    <ListItemButton
      disabled={dayId === null}
      onClick={dayId === null ? undefined : () => onChoose(dayId)}
      sx={{ borderRadius: "14px" }}
    >
      <ListItemAvatar>
        <Avatar sx={{ width: 36, height: 36, backgroundColor: AppColors.gold, color: AppColors.onGold }}>
          <Typography sx={{ fontWeight: 900 }}>{tile.number}</Typography>
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={tile.day.title}
        secondary={workoutPickerSubtitle(tile.day)}
        slotProps={{ primary: { sx: { fontWeight: 800 } } }}
      />
      <PlayArrowRounded sx={{ color: AppColors.gold }} />
    </ListItemButton>
  );
}
