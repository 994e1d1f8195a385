/*
 * Turns touch movement into a pull distance and runs onRefresh when the finger lifts far enough
 * down. The start position sits in a ref because it needs no redraw, while pull and busy are state
 * because the indicator is drawn from them.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

/**
 * Pixels of pull that trigger a refresh, and also the full ring: 35 pixels draw 50%, 70 draw 100%.
 * It must stay below the 120 at which the distance is capped, or no pull could reach it.
 */
const threshold = 70;

/** A scrolling column that a downward pull at its top refreshes; the indicator stays until the refresh ends. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A pull during a running refresh is dropped, so two never overlap from here.
    if (pulled >= threshold && !busy) {
      setBusy(true);
      // The rejection is swallowed, so a caller has to report its own failures; busy is cleared
      // either way.
      void onRefresh()
        .catch(() => {})
        .finally(() => setBusy(false));
    }
  };
  return (
    <Box
      ref={scroller}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
      onTouchStart={(e) => {
        // A touch that begins further down leaves start null, and its moves then scroll without
        // pulling.
        if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        const from = start.current;
        const y = e.touches[0]?.clientY;
        if (from !== null && y !== undefined) setPull(Math.max(0, Math.min(120, y - from)));
      }}
      onTouchEnd={end}
      data-testid="pull-to-refresh"
    >
      {(busy || pull > 0) && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress
            size={24}
            variant={busy ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / threshold) * 100)}
          />
        </Box>
      )}
      {/* Always taller than the view, so that a short list can still be pulled. */}
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>{children}</Box>
    </Box>
  );
}
