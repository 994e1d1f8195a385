/*
 * Wraps content in a Material card with padding. With `onTap` the content goes into an InkArea,
 * which then applies the padding itself, so it is never added twice.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import type { ReactNode } from "react";
import { InkArea } from "./ink-area";

export interface TarvikCardProps {
  children?: ReactNode;
  onTap?: (() => void) | undefined;
  padding?: number | undefined;
  /** Absent = the theme's card colour. */
  color?: string | undefined;
}

export function TarvikCard({ children, onTap, padding = 16, color }: TarvikCardProps) {
  // The radius of 18 shapes only the ripple area and its focus outline; the card's own corners
  // come from the theme.
  return (
    <Card sx={color === undefined ? undefined : { backgroundColor: color }}>
      {onTap === undefined ? (
        <Box sx={{ p: `${padding}px` }}>{children}</Box>
      ) : (
        <InkArea onTap={onTap} radius={18} padding={padding}>
          {children}
        </InkArea>
      )}
    </Card>
  );
}
