// A scripted stand-in for the program pages' screen, for controller tests.

import type { ProgramDay } from "../../../models/program-day";
import type { ProgramTemplate } from "../../../models/program-template";
import type { ProgramRepository } from "../../../repositories/program-repository";
import type { ConfirmRequest } from "../../shared/screen-ui";
import type { NamedResult } from "../name-dialogs";
import type { ProgramCreateChoice, ProgramLibraryUi } from "../program-library-controller";

/**
 * Answers each question of ProgramLibraryUi at once from a public field and records confirmations,
 * snack bars, haptics and opened days. A test sets the answers before it calls the controller and
 * reads the records afterwards.
 */
export class RecordingProgramUi implements ProgramLibraryUi {
  readonly confirms: ConfirmRequest[] = [];
  readonly snackBars: string[] = [];
  readonly openedDays: ProgramDay[] = [];
  haptics = 0;
  /**
   * Answers are read at the moment of the call, so a test can change them between two steps.
   */
  confirmAnswer = true;
  createChoice: ProgramCreateChoice | null = "blank";
  /**
   * Shared by programDialog and createWorkoutDialog; a test that needs different answers must
   * change it in between. Null makes both return no result.
   */
  named: NamedResult | null = { name: "Ny", description: "" };
  template: ProgramTemplate | null = null;
  /** Runs while the day editor is "open". */
  onOpenDay: (day: ProgramDay, repository: ProgramRepository) => Promise<void> = async () => {};

  async confirm(dialog: ConfirmRequest): Promise<boolean> {
    this.confirms.push(dialog);
    return this.confirmAnswer;
  }
  snack(text: string): void {
    this.snackBars.push(text);
  }
  haptic(): void {
    this.haptics += 1;
  }
  async chooseCreate(): Promise<ProgramCreateChoice | null> {
    return this.createChoice;
  }
  async programDialog(): Promise<NamedResult | null> {
    return this.named;
  }
  async createWorkoutDialog(): Promise<NamedResult | null> {
    return this.named;
  }
  async pickTemplate(): Promise<ProgramTemplate | null> {
    return this.template;
  }
  async openDay(day: ProgramDay, repository: ProgramRepository): Promise<void> {
    // Recorded before the callback runs, so the day is listed even while onOpenDay is pending or
    // after it fails.
    this.openedDays.push(day);
    await this.onOpenDay(day, repository);
  }
}
