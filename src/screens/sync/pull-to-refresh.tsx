/*
 * Turns a downward drag that begins at the top of its scroll area into one refresh, with a
 * progress bar shown until that refresh settles.
 */
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

const pullDistancePx = 72;

/** A scrolling column that runs `onRefresh` when pulled down from its top; scrollable also when it fits. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}) {
  // A ref, not state, because remembering where the finger landed needs no render.
  const start = useRef<number | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    // Elastic scrolling can make `scrollTop` negative, hence `<= 0`. Undefined marks a touch that
    // began further down, which can never refresh.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = start.current;
    start.current = undefined;
    const to = event.changedTouches[0]?.clientY;
    // A drag from y 100 to 171 is 71 pixels and is ignored; one to 172 refreshes. Drags during a
    // running refresh are dropped.
    if (from === undefined || to === undefined || to - from < pullDistancePx || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  // The inner box is one pixel taller than the scroller, so even short content can scroll.
  // `contain` keeps the drag from passing on to the page behind.
  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      sx={{ height: "100%", overflowY: "scroll", overscrollBehaviorY: "contain" }}
    >
      {refreshing && <LinearProgress aria-label="Opdaterer" />}
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>{children}</Box>
    </Box>
  );
}
