import Box from "@mui/material/Box";
import { ErrorView } from "../../core/components/error-view";

/** The insight pages' failed load: "Noget gik galt", their message over the error text, and "Prøv igen". */
export function FullScreenError({
  message,
  onRetry,
}: {
  readonly message: string;
  readonly onRetry: () => void;
}) {
  return (
    // The message carries a line break before the error text.
    <Box sx={{ whiteSpace: "pre-line", display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <ErrorView
        title="Noget gik galt"
        message={message}
        onRetry={onRetry}
        variant="fullscreen"
        retryLabel="Prøv igen"
      />
    </Box>
  );
}
