import Box from "@mui/material/Box";
import { ErrorView } from "../../core/components/error-view";

export interface FullScreenErrorProps {
  readonly title?: string;
  /** The page's own message, a line break and the error text. */
  readonly message: string;
  readonly onRetry: () => void;
}

/** A page's failed load over the whole page, with "Prøv igen". */
export function FullScreenError({ title, message, onRetry }: FullScreenErrorProps) {
  return (
    <Box sx={{ whiteSpace: "pre-line", display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <ErrorView title={title} message={message} onRetry={onRetry} variant="fullscreen" />
    </Box>
  );
}
