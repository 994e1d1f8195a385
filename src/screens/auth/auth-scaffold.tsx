/*
 * Lays out the signed-out screens around one centred card, with an optional brand picture.
 * AuthScaffold picks the layout from the viewport width and passes its children to Card in both
 * cases. On wide screens the card's half scrolls by itself; on narrow ones picture and card scroll
 * together.
 */
import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";
import type { ReactNode } from "react";
import { ZarnCard } from "../../core/components/zarn-card";
import brandPicture from "./brand-picture.svg";

export interface AuthScaffoldProps {
  /** The screen's card content. */
  children: ReactNode;
  showBrand: boolean;
}

/**
 * Without a height the picture fills its parent, as in the wide layout. The narrow column passes a
 * fixed 290.
 */
function Brand({ height }: { height?: number }) {
  return (
    <Box
      component="img"
      src={brandPicture}
      alt="KOVELD"
      sx={{ display: "block", width: "100%", height: height ?? "100%", objectFit: "contain" }}
    />
  );
}

/**
 * The added 48 matches the 24px padding on both sides, leaving 520 for the card where padding
 * counts towards the width.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: "100%", maxWidth: 520 + 48, mx: "auto", p: "24px" }}>
      <ZarnCard padding={20}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>{children}</Box>
      </ZarnCard>
    </Box>
  );
}

/** The frame of the signed-out screens: side by side from 760 wide, one scrolling column below. */
export function AuthScaffold({ children, showBrand }: AuthScaffoldProps) {
  const wide = useMediaQuery("(min-width: 760px)");
  if (wide) {
    // Without the brand the left half is not displayed, so the card's flex: 1 area takes the full
    // width.
    return (
      <Box sx={{ display: "flex", height: "100dvh" }}>
        <Box sx={{ width: "50%", p: "28px", display: showBrand ? "block" : "none" }}>
          {showBrand ? <Brand /> : null}
        </Box>
        <Box sx={{ flex: 1, overflowY: "auto", display: "flex", alignItems: "center" }}>
          <Card>{children}</Card>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ height: "100dvh", overflowY: "auto", pb: "24px" }}>
      {showBrand ? <Brand height={290} /> : null}
      <Card>{children}</Card>
    </Box>
  );
}
