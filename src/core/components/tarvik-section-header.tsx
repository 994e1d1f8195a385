/*
 * Renders a section title as an `h2`, so it stays a heading for screen readers whatever its text
 * style.
 */
import Typography from "@mui/material/Typography";

export interface TarvikSectionHeaderProps {
  title: string;
}

export function TarvikSectionHeader({ title }: TarvikSectionHeaderProps) {
  return (
    <Typography
      variant="titleMedium"
      component="h2"
      sx={{ display: "block", width: "100%", fontWeight: 800 }}
    >
      {title}
    </Typography>
  );
}
