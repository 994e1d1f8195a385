import FitnessCenterRounded from "@mui/icons-material/FitnessCenterRounded";
import Box from "@mui/material/Box";
import { alpha, keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { AppColors } from "../theme/app-colors";
import { ZarnCard } from "./zarn-card";

export type LoadingViewVariant = "inline" | "card" | "fullscreen";

export interface LoadingViewProps {
  message: string;
  variant?: LoadingViewVariant | undefined;
  /** Accepted for callers that pass one; it changes nothing. */
  count?: number | undefined;
}

/** One cycle of the view's clock. */
export const loadingCycleMs = 1500;

// Linear keyframes at 0, 50 and 100 % give the pulse's triangle wave: t = 0 at both ends, 1 in the middle.
const dotPulse = keyframes`
  0%, 100% { opacity: 0.45; }
  50% { opacity: 1; }
`;
const tilePulse = keyframes`
  0%, 100% { opacity: 0.62; transform: scale(0.96); }
  50% { opacity: 1; transform: scale(1); }
`;
// The gradient image is twice the bar's width with its bright band in the middle; moving it from
// 100 % to 0 % carries the band's centre from the bar's left edge to its right edge.
const shimmerSweep = keyframes`
  0% { background-position: 100% 0; }
  100% { background-position: 0% 0; }
`;

export function LoadingView({ message, variant = "fullscreen" }: LoadingViewProps) {
  // The clock starts when the view appears; parts created later (another variant) join it in phase.
  const startedAt = useRef<number | null>(null);
  startedAt.current ??= performance.now();
  const phaseMs = (performance.now() - startedAt.current) % loadingCycleMs;
  const animation = (name: string) => ({
    animation: `${name} ${loadingCycleMs}ms linear infinite`,
    animationDelay: `${-phaseMs}ms`,
  });

  const live = { role: "status", "aria-live": "polite" as const, "aria-label": message };

  if (variant === "inline") {
    return (
      <Box {...live} sx={{ display: "inline-flex", alignItems: "center", gap: "8px", maxWidth: "100%" }}>
        <Box
          sx={{
            width: 10,
            height: 10,
            flexShrink: 0,
            borderRadius: "50%",
            backgroundColor: AppColors.gold,
            ...animation(dotPulse.toString()),
          }}
        />
        <Typography variant="bodyMedium" sx={{ color: AppColors.muted }}>
          {message}
        </Typography>
      </Box>
    );
  }

  if (variant === "card") {
    return (
      <Box {...live}>
        <ZarnCard padding={16}>
          <Typography variant="bodyMedium" sx={{ color: AppColors.muted, fontWeight: 700, mb: "16px" }}>
            {message}
          </Typography>
        </ZarnCard>
      </Box>
    );
  }

  return (
    <Box
      {...live}
      sx={{
        display: "flex",
        flexGrow: 1,
        minHeight: "100%",
        alignItems: "center",
        justifyContent: "center",
        p: "32px",
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box
          sx={{
            width: 54,
            height: 54,
            borderRadius: "18px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: alpha(AppColors.gold, 0.12),
            border: `1px solid ${alpha(AppColors.gold, 0.24)}`,
            boxShadow: "0 0 22px -4px rgba(22, 139, 255, 0.2)",
            ...animation(tilePulse.toString()),
          }}
        >
          <FitnessCenterRounded sx={{ fontSize: 32, color: AppColors.lightGold }} />
        </Box>
        <Typography
          variant="bodyMedium"
          sx={{ color: AppColors.muted, fontWeight: 700, textAlign: "center", my: "16px" }}
        >
          {message}
        </Typography>
        <Box
          sx={{
            width: 112,
            height: 4,
            borderRadius: "12px",
            backgroundColor: AppColors.inputFill,
            backgroundImage: `linear-gradient(90deg, ${AppColors.inputFill} 25%, ${AppColors.outline} 50%, ${AppColors.inputFill} 75%)`,
            backgroundSize: "200% 100%",
            backgroundRepeat: "no-repeat",
            ...animation(shimmerSweep.toString()),
          }}
        />
      </Box>
    </Box>
  );
}
