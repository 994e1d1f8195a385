import type { UpdateGateBackGuard } from "../update-gate-back-guard";

const marker = "koveldUpdateGate";

function isOurEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && marker in state;
}

/**
 * The browser's back button, caught with one extra history entry of the same address. After each
 * back press the entry is put back, so that back never leaves the app while the gate is engaged.
 */
export function historyBackGuard(): UpdateGateBackGuard {
  let onBack: (() => void) | null = null;

  const onPopState = () => {
    if (onBack === null || isOurEntry(history.state)) return;
    history.pushState({ [marker]: true }, "");
    onBack();
  };

  return {
    engage(handler) {
      if (onBack === null) {
        window.addEventListener("popstate", onPopState);
        if (!isOurEntry(history.state)) history.pushState({ [marker]: true }, "");
      }
      onBack = handler;
    },
    release() {
      if (onBack === null) return Promise.resolve();
      onBack = null;
      window.removeEventListener("popstate", onPopState);
      if (!isOurEntry(history.state)) return Promise.resolve();
      // Step back off our entry before the next screen starts listening for back presses.
      return new Promise<void>((resolve) => {
        const done = () => {
          window.removeEventListener("popstate", done);
          window.clearTimeout(fallback);
          resolve();
        };
        const fallback = window.setTimeout(done, 500);
        window.addEventListener("popstate", done);
        history.back();
      });
    },
  };
}
