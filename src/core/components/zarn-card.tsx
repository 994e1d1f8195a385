/*
 * Draws a bordered, shadowed card in the app's fixed card colour. Its content is either simply
 * padded or, with `onTap`, placed in an InkArea that takes over the padding.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { AppColors } from "../theme/app-colors";
import { InkArea } from "./ink-area";

export interface ZarnCardProps {
  children?: ReactNode;
  /** Absent = the card does not react to touch. */
  onTap?: (() => void) | undefined;
  padding?: number | undefined;
}

/**
 * Shared by the card and its ink area, so the focus outline follows the corners.
 */
const radius = 18;

export function ZarnCard({ children, onTap, padding = 16 }: ZarnCardProps) {
  // `overflow: hidden` clips content at the rounded corners; InkArea's focus outline stays visible
  // because it is drawn inward.
  return (
    <Box
      sx={{
        backgroundColor: AppColors.card,
        border: `1px solid ${AppColors.outline}`,
        borderRadius: `${radius}px`,
        boxShadow: "0 8px 18px 0 rgba(0, 0, 0, 0.2)",
        overflow: "hidden",
      }}
    >
      {onTap === undefined ? (
        <Box sx={{ p: `${padding}px` }}>{children}</Box>
      ) : (
        <InkArea onTap={onTap} radius={radius} padding={padding}>
          {children}
        </InkArea>
      )}
    </Box>
  );
}
