import type { Clipboard } from "../clipboard";

/** Keeps every text written, newest last. For tests. */
export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];

  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
