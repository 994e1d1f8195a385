import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { AppColors } from "../theme/app-colors";

interface InkAreaProps {
  onTap: () => void;
  radius: number;
  padding: number;
  children: ReactNode;
  /** For an area that shows or hides what follows it. */
  expanded?: boolean;
}

/** The padded content of a tappable card: a ripple area that fills the card. */
export function InkArea({ onTap, radius, padding, children, expanded }: InkAreaProps) {
  // A div, not a button: card contents may hold buttons of their own.
  return (
    <ButtonBase
      component="div"
      nativeButton={false}
      onClick={onTap}
      aria-expanded={expanded}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "inherit",
        font: "inherit",
        color: "inherit",
        borderRadius: `${radius}px`,
        p: `${padding}px`,
        // Where the keyboard is, for those who move by it.
        "&.Mui-focusVisible": { outline: `2px solid ${AppColors.gold}`, outlineOffset: "-2px" },
      }}
    >
      {children}
    </ButtonBase>
  );
}
