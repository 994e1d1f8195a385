import { RecordingScreenUi } from "../../shared/test-support/recording-screen-ui";
import type { AuthScreenUi } from "../auth-screen-ui";

/** A screen for controller tests: records what it was asked to show; dialogs close at once. */
export class RecordingAuthUi extends RecordingScreenUi implements AuthScreenUi {
  readonly dialogs: { title: string; text: string }[] = [];
  poppedToFirst = 0;
  closed = 0;

  get snackBars(): string[] {
    return this.snackTexts;
  }

  async alert(title: string, text: string): Promise<void> {
    this.dialogs.push({ title, text });
  }

  popToFirst(): void {
    this.poppedToFirst += 1;
  }

  close(): void {
    this.closed += 1;
  }
}
