import { type BackButton, BackHandlerStack } from "../back-button";

// The browser's back button as the system back button. The app keeps one
// extra history entry (the guard) above the entry it was opened on; a back
// press steps off the guard, which is put back before the press is handled.
// Entries are numbered from the app's first one, so leaving the app goes back
// past that entry.

const guardKey = "koveldBackGuard";
const indexKey = "koveldEntry";

type EntryState = Record<string, unknown>;

function entryState(win: Window): EntryState {
  const state: unknown = win.history.state;
  return typeof state === "object" && state !== null ? (state as EntryState) : {};
}

function entryIndex(win: Window): number {
  const index = entryState(win)[indexKey];
  return typeof index === "number" && Number.isSafeInteger(index) && index >= 0 ? index : 0;
}

function createHistoryBackButton(win: Window): BackButton {
  const stack = new BackHandlerStack();
  let exiting = false;

  if (typeof entryState(win)[indexKey] !== "number") {
    win.history.replaceState({ ...entryState(win), [indexKey]: 0 }, "");
  }

  const onGuard = () => entryState(win)[guardKey] === true;
  const pushGuard = () => {
    win.history.pushState({ [guardKey]: true, [indexKey]: entryIndex(win) + 1 }, "");
  };

  win.addEventListener("popstate", () => {
    if (exiting || onGuard() || stack.size === 0) return;
    pushGuard();
    stack.press();
  });

  return {
    push(handler) {
      if (!onGuard()) pushGuard();
      return stack.push(handler);
    },
    exitApp() {
      exiting = true;
      const left = () => {
        exiting = false;
      };
      win.addEventListener("pagehide", left, { once: true });
      win.history.go(-(entryIndex(win) + 1));
      // With nothing before the app in this tab the browser stays; a window the
      // app was opened in by a script can still be closed.
      win.setTimeout(() => {
        win.removeEventListener("pagehide", left);
        if (exiting && win.document.visibilityState === "visible") win.close();
        exiting = false;
      }, 400);
    },
  };
}

const created = new WeakMap<Window, BackButton>();

/** The one back button of the window; the first call numbers the app's first history entry. */
export function historyBackButton(win: Window = window): BackButton {
  let button = created.get(win);
  if (button === undefined) {
    button = createHistoryBackButton(win);
    created.set(win, button);
  }
  return button;
}
