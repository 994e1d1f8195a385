import type { UrlOpener } from "../url-opener";

/** Records what it was asked to open; refuses while `refuse` is set, as a blocked pop-up does. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  refuse = false;

  async openExternal(url: string): Promise<boolean> {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }
}
