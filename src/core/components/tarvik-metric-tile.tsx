/*
 * Stacks an optional icon, a value and a label in a centred column, shrinking the value to fit the
 * width.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { AppColors } from "../theme/app-colors";
import type { IconComponent } from "./icon-component";
import { ScaleDownToFit } from "./scale-down-to-fit";

export interface TarvikMetricTileProps {
  /** Already formatted. */
  value: string;
  label: string;
  icon?: IconComponent | undefined;
}

export function TarvikMetricTile({ value, label, icon: Icon }: TarvikMetricTileProps) {
  // A value 120 px wide in a 90 px tile is drawn at scale 0.75, while the label may wrap.
  // `minWidth: 0` matters here: without it a flex or grid cell could grow to the value's full
  // width, leaving nothing to shrink.
  return (
    <Box
      sx={{
        width: "100%",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      {Icon === undefined ? null : <Icon sx={{ color: "primary.main", mb: "8px" }} />}
      <ScaleDownToFit>
        <Typography component="span" sx={{ fontSize: 19, fontWeight: 900, color: AppColors.text }}>
          {value}
        </Typography>
      </ScaleDownToFit>
      <Typography component="span" sx={{ fontSize: 11, color: AppColors.muted, mt: "4px" }}>
        {label}
      </Typography>
    </Box>
  );
}
