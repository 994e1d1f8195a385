/*
 * Draws the app's button in three looks, with a slight shrink while it is held down. Pointer
 * events drive only that shrink; the action itself runs from the click event, so keyboard
 * activation works too. The presence of `onPressed` decides whether the button is enabled.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha, type CSSObject } from "@mui/material/styles";
import { type PointerEvent, useContext, useState } from "react";
import { AppColors } from "../theme/app-colors";
import { HapticsContext } from "./haptics-context";
import type { IconComponent } from "./icon-component";

export type ZarnButtonVariant = "primary" | "secondary" | "danger";

export interface ZarnButtonProps {
  label: string;
  /** Absent = disabled. */
  onPressed?: (() => void) | undefined;
  icon?: IconComponent | undefined;
  variant?: ZarnButtonVariant | undefined;
}

const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";

/**
 * `minWidth: 0` lifts the Material button's own minimum width, so the button can get narrower in a
 * tight row.
 */
const common: CSSObject = {
  minHeight: 48,
  minWidth: 0,
  padding: "0 16px",
  borderRadius: "14px",
  fontWeight: 800,
  letterSpacing: "normal",
  transition: `transform 160ms ${easeOutCubic}, background-color 160ms, border-color 160ms`,
};

/**
 * Applied after `common`, so a key set here wins. Primary adds nothing and keeps the theme's
 * contained look. Danger repeats its background for hover because the button is built with the
 * primary colour, whose hover shade would otherwise show.
 */
const byVariant: Record<ZarnButtonVariant, CSSObject> = {
  primary: {},
  secondary: {
    color: AppColors.text,
    border: `1px solid ${AppColors.outline}`,
    "&.Mui-disabled": { border: `1px solid ${alpha(AppColors.outline, 0.55)}` },
  },
  danger: {
    backgroundColor: AppColors.error,
    color: AppColors.text,
    "&:hover": { backgroundColor: AppColors.error },
    "&.Mui-disabled": { backgroundColor: alpha(AppColors.error, 0.35), color: AppColors.text },
  },
};

export function ZarnButton({ label, onPressed, icon: Icon, variant = "primary" }: ZarnButtonProps) {
  // Without a provider the context's default does nothing, so the button also works on its own.
  const haptics = useContext(HapticsContext);
  const [pressed, setPressed] = useState(false);
  const enabled = onPressed !== undefined;

  const setPressedIfEnabled = (value: boolean) => {
    if (enabled && pressed !== value) setPressed(value);
  };
  // The optional call lets the press go on where an element has no `setPointerCapture`.
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Capture so that the release still reaches us after a drag off the button.
    if (enabled) event.currentTarget.setPointerCapture?.(event.pointerId);
    setPressedIfEnabled(true);
  };
  // One press can end in more than one event, such as pointer up followed by lost capture;
  // releasing twice is harmless because the state is simply false again.
  const release = () => setPressedIfEnabled(false);

  // The secondary variant builds on Material's outlined button, the other two on the contained
  // one.
  return (
    <Button
      variant={variant === "secondary" ? "outlined" : "contained"}
      color="primary"
      disabled={!enabled}
      onClick={() => {
        if (onPressed === undefined) return;
        // The feedback comes before the action, so it does not wait for the handler's work.
        haptics.selectionClick();
        onPressed();
      }}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      sx={[common, byVariant[variant], { transform: pressed && enabled ? "scale(0.98)" : "scale(1)" }]}
    >
      <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: "8px" }}>
        {Icon === undefined ? null : <Icon sx={{ fontSize: 18 }} />}
        <span>{label}</span>
      </Box>
    </Button>
  );
}
