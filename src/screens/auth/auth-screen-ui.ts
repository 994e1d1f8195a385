// What the auth screens' controllers ask of the screen around them.

import type { ScreenUi } from "../shared/screen-ui";

export interface AuthScreenUi extends ScreenUi {
  /** A dialog with one "OK" button; resolves once it has closed. */
  alert(title: string, text: string): Promise<void>;
  /** Removes every pushed screen down to the first one. */
  popToFirst(): void;
  /** Closes this screen. */
  close(): void;
}
