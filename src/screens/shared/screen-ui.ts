// What every page controller may ask of the screen around it: a confirmation,
// a snack bar and a haptic. A page's own port extends this with its questions;
// one host renders it (the page), tests record it (a fake typed against it).

import type { HapticKind } from "../../platform/haptics/haptics";

export type { HapticKind };

/** How long a snack bar stays unless its screen says otherwise. */
export const DEFAULT_SNACK_MS = 4000;

/**
 * The look of a confirmation's buttons (an alternative is drawn like the cancel):
 * - "filled" / "tonal": a plain text cancel, the confirming button contained or outlined;
 * - "error": a plain text cancel, the confirming button contained in the theme's error colour;
 * - "gold" / "danger": the app's own buttons, a secondary cancel beside a gold or a danger confirm.
 */
export type ConfirmLook = "filled" | "tonal" | "error" | "gold" | "danger";

/** An icon at the start of a button's label. */
export type ConfirmIcon = "play" | "deleteOutline" | "deleteForever";

export interface ConfirmRequest {
  readonly title: string;
  /** The body text; several paragraphs as several texts. */
  readonly message: string | readonly string[];
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly confirmIcon?: ConfirmIcon;
  /** Default "filled". */
  readonly look?: ConfirmLook;
  /** Default "cancelFirst": the confirming button last, on the right. */
  readonly order?: "cancelFirst" | "confirmFirst";
  /** Whether a tap outside the dialog closes it as cancelled (Escape and the back button always do). Default true. */
  readonly dismissible?: boolean;
}

/** A third answer, drawn like the cancelling button, between it and the confirming one. */
export interface ConfirmAlternative {
  readonly label: string;
  readonly icon?: ConfirmIcon;
}

/** A confirmation with a third answer. */
export interface ChoiceRequest extends ConfirmRequest {
  readonly alternative: ConfirmAlternative;
}

/** True for the confirming button, "alternative" for the third one; any other way of closing is false. */
export type ConfirmAnswer = boolean | "alternative";

export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackOptions {
  /** Default {@link DEFAULT_SNACK_MS}. */
  readonly durationMs?: number;
  /** Shown on the theme's error colour. */
  readonly error?: boolean;
  readonly action?: SnackAction;
  /**
   * Shown while the screen is being left, so that it stays over the next one. Any other snack bar
   * of a screen closes when that screen goes.
   */
  readonly outlivesScreen?: boolean;
}

export interface SnackHandle {
  /** Closes this snack bar if it is still the one shown. */
  close(): void;
}

export interface ScreenUi {
  confirm(request: ChoiceRequest): Promise<ConfirmAnswer>;
  /** True only for the confirming button; any other way of closing is false. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Replaces a snack bar already shown. */
  snack(text: string, options?: SnackOptions): void;
  haptic(kind: HapticKind): void;
}
