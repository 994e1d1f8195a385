// A scrolling column that reloads when pulled down from its top, also when
// its content is shorter than the screen.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

const threshold = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
}

export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  return (
    <Box
      ref={scroller}
      data-testid={testId}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 && touch !== undefined ? touch.clientY : null;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (start.current === null || touch === undefined) return;
        setPull(Math.max(0, Math.min(threshold * 1.5, touch.clientY - start.current)));
      }}
      onTouchEnd={() => {
        const pulled = pull;
        start.current = null;
        setPull(0);
        if (pulled < threshold || refreshing) return;
        setRefreshing(true);
        void onRefresh().finally(() => setRefreshing(false));
      }}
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
            value={Math.min(100, (pull / threshold) * 100)}
          />
        </Box>
      ) : null}
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>{children}</Box>
    </Box>
  );
}
