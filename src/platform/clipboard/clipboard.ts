/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Completes once the text is on the clipboard; fails when the platform refuses. */
  writeText(text: string): Promise<void>;
}
