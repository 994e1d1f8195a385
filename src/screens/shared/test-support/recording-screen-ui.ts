import type {
  ChoiceRequest,
  ConfirmAnswer,
  ConfirmRequest,
  HapticKind,
  ScreenUi,
  SnackOptions,
} from "../screen-ui";

export interface RecordedSnack {
  readonly text: string;
  readonly options: SnackOptions | undefined;
}

/** A screen that records what it was asked and answers confirmations from a queue (default: cancelled). */
export class RecordingScreenUi implements ScreenUi {
  readonly confirms: ConfirmRequest[] = [];
  readonly snacks: RecordedSnack[] = [];
  readonly haptics: HapticKind[] = [];
  /** "alternative" only for a request that offers one. */
  readonly answers: ConfirmAnswer[] = [];

  confirm(request: ChoiceRequest): Promise<ConfirmAnswer>;
  confirm(request: ConfirmRequest): Promise<boolean>;
  async confirm(request: ConfirmRequest): Promise<ConfirmAnswer> {
    this.confirms.push(request);
    const answer = this.answers.shift() ?? false;
    if (answer === "alternative" && !("alternative" in request))
      throw new Error(`"${request.title}" offers no alternative`);
    return answer;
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
