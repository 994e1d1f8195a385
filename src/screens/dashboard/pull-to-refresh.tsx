/*
 * Turns a downward touch drag into a refresh. A touch start records the finger's position, moves
 * turn the distance into the indicator's height, and the release either drops the pull or runs
 * onRefresh. A recorded start of null means that no pull is under way, and moves are then ignored.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

const trigger = 72;

/**
 * Checks the element and every ancestor, because any of them may be the one that scrolls.
 */
function scrolledAbove(element: HTMLElement | null): boolean {
  for (let node = element; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

/** A list that can always be pulled down to refresh; the indicator stays until the refresh completes. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    start.current =
      touch !== undefined && !refreshing && !scrolledAbove(event.currentTarget) ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    // The indicator follows at half the finger's distance, between 0 and 108: a drag of 100px
    // gives 50, one of 300px gives 108.
    setPull(Math.max(0, Math.min(trigger * 1.5, (touch.clientY - start.current) / 2)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // Half the trigger is 36, which the finger reaches after 72px.
    if (pulled < trigger / 2 || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  // Held at 48px during a refresh.
  const indicator = refreshing ? 48 : pull;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Box
        sx={{
          height: indicator,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: start.current === null ? "height 160ms" : "none",
        }}
      >
        {indicator > 0 ? (
          <CircularProgress
            size={24}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / (trigger / 2)) * 100)}
            aria-label="Opdaterer"
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
