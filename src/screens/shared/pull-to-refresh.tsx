// A column that reloads when pulled down from its top, also when its content
// is shorter than the screen; the indicator stays until the reload ends.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useState } from "react";
import { PullGesture, pullTriggerPx } from "./pull-gesture";

export interface PullToRefreshProps {
  /** A failed reload is the page's to show; it is not reported again here. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
  /**
   * Whether the column is its own scroll area (the default) or lies in one of
   * the page around it.
   */
  scrollsItself?: boolean;
}

function scrolledAbove(element: HTMLElement | null): boolean {
  for (let node = element; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

export function PullToRefresh({ onRefresh, children, testId, scrollsItself = true }: PullToRefreshProps) {
  const [gesture] = useState(() => new PullGesture());
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    setPull(0);
    if (!gesture.end() || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      data-testid={testId}
      sx={scrollsItself ? { height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" } : undefined}
      onTouchStart={(event) => {
        gesture.begin(event.touches[0]?.clientY, !refreshing && !scrolledAbove(event.currentTarget));
        setPull(0);
      }}
      onTouchMove={(event) => setPull(gesture.move(event.touches[0]?.clientY))}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {refreshing || pull > 0 ? (
        <Box
          sx={{
            display: "flex",
            justifyContent: "center",
            height: refreshing ? 40 : pull / 1.5,
            overflow: "hidden",
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / pullTriggerPx) * 100)}
            aria-label="Opdaterer"
          />
        </Box>
      ) : null}
      {/* Always taller than its scroll area, so that a short list can still be pulled. */}
      <Box sx={scrollsItself ? { minHeight: "calc(100% + 1px)" } : undefined}>{children}</Box>
    </Box>
  );
}
