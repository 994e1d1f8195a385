/*
 * Renders a large title with a muted subtitle below it, both aligned to the left. It has no state
 * and no outer margin, so the surrounding page sets the spacing.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { AppColors } from "../theme/app-colors";

export interface TarvikPageIntroProps {
  title: string;
  subtitle: string;
}

export function TarvikPageIntro({ title, subtitle }: TarvikPageIntroProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <Typography variant="headlineMedium" sx={{ fontWeight: 900, mb: "4px" }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
        {subtitle}
      </Typography>
    </Box>
  );
}
