import ErrorOutlined from "@mui/icons-material/ErrorOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";

export interface RetryErrorViewProps {
  /** The page's own message, a line break and the error text. */
  readonly message: string;
  readonly onRetry: () => void;
}

/** The centred retry view of the muscle analysis, progress and records pages. */
export function RetryErrorView({ message, onRetry }: RetryErrorViewProps) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "16px",
        p: "32px",
        textAlign: "center",
      }}
    >
      <ErrorOutlined sx={{ fontSize: 60, color: "error.main" }} />
      <Typography variant="bodyMedium" sx={{ whiteSpace: "pre-line" }}>
        {message}
      </Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry}>
        Prøv igen
      </Button>
    </Box>
  );
}
