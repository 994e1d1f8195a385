// What the auth screens' controllers ask of the screen around them.

export interface AuthScreenUi {
  /** A snack bar of 4 s. */
  showSnackBar(text: string): void;
  /** A dialog with one "OK" button; resolves once it has closed. */
  showDialog(title: string, text: string): Promise<void>;
  /** Removes every pushed screen down to the first one. */
  popToFirst(): void;
  /** Closes this screen. */
  close(): void;
}

export const snackBarMs = 4000;
