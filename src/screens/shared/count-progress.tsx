import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";

/** A long transfer's step text, its bar and "done / total"; a total of 0 shows an empty bar. */
export function CountProgress({ text, done, total }: { text: string; done: number; total: number }) {
  return (
    <Box>
      <Typography variant="bodyMedium">{text}</Typography>
      <LinearProgress
        variant="determinate"
        value={Math.min(100, (done / Math.max(1, total)) * 100)}
        sx={{ my: "8px" }}
      />
      <Typography variant="bodySmall">{`${done} / ${total}`}</Typography>
    </Box>
  );
}
