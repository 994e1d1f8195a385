import type { ConfirmRequest, HapticKind, ScreenUi, SnackOptions } from "../screen-ui";

export interface RecordedSnack {
  readonly text: string;
  readonly options: SnackOptions | undefined;
}

/** A screen that records what it was asked and answers confirmations from a queue (default: cancelled). */
export class RecordingScreenUi implements ScreenUi {
  readonly confirms: ConfirmRequest[] = [];
  readonly snacks: RecordedSnack[] = [];
  readonly haptics: HapticKind[] = [];
  readonly answers: boolean[] = [];

  async confirm(request: ConfirmRequest): Promise<boolean> {
    this.confirms.push(request);
    return this.answers.shift() ?? false;
  }

  snack(text: string, options?: SnackOptions): void {
    this.snacks.push({ text, options });
  }

  haptic(kind: HapticKind): void {
    this.haptics.push(kind);
  }

  get snackTexts(): string[] {
    return this.snacks.map((snack) => snack.text);
  }
}
