import type { AuthScreenUi } from "./auth-screen-ui";

/** A screen for controller tests: records what it was asked to show; dialogs close at once. For tests only. */
export class RecordingAuthUi implements AuthScreenUi {
  readonly snackBars: string[] = [];
  readonly dialogs: { title: string; text: string }[] = [];
  poppedToFirst = 0;
  closed = 0;

  showSnackBar(text: string): void {
    this.snackBars.push(text);
  }

  async showDialog(title: string, text: string): Promise<void> {
    this.dialogs.push({ title, text });
  }

  popToFirst(): void {
    this.poppedToFirst += 1;
  }

  close(): void {
    this.closed += 1;
  }
}
