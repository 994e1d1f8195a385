/*
 * Returns the browser's own clipboard promise, so a refusal reaches the caller as a rejection.
 */
import type { Clipboard } from "../clipboard";

export const navigatorClipboard: Clipboard = {
  writeText: (text) => navigator.clipboard.writeText(text),
};
