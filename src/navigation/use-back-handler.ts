import { useContext, useEffect, useRef } from "react";
import { BackButtonContext } from "./navigation-context";

/**
 * Catches the back button while `active`. The registration is kept across
 * renders (only the handler is swapped), so it stays below anything pushed
 * after it.
 */
export function useBackHandler(handler: () => void, active = true): void {
  const backButton = useContext(BackButtonContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (backButton === null || !active) return;
    return backButton.push(() => latest.current());
  }, [backButton, active]);
}
