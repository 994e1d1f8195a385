// What the controllers of the program, exercise, strength and records pages
// ask of the screen: confirmations, snack bars and haptics.

export interface ConfirmDialog {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming button in the theme's error colour. */
  readonly danger?: boolean;
}

export interface PageUiPort {
  /** True only for the confirming button; any other way of closing is false. */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /** Hides a shown snack bar first. */
  showSnackBar(text: string, durationMs?: number): void;
  lightHaptic(): Promise<void>;
}
