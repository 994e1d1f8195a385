import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** An auth card's fields as one form: Enter in a field submits it, without the browser's own submit. */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: "14px" }}
    >
      {children}
    </Box>
  );
}
