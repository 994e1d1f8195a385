// The coach page's state: one overview load, the user's decisions on the
// program suggestions and the program coach switch.

import { errorText } from "../../core/errors";
import type { Int64 } from "../../core/int64";
import type { CoachOverview } from "../../models/coach-overview";
import type { ProgramCoachSuggestion } from "../../models/program-coach-suggestion";
import type { CoachRepository } from "../../repositories/coach-repository";
import { type Load, LoadSlot } from "../dashboard/load-slot";
import { ScreenModel } from "../shared/screen-model";
import type { ScreenUi } from "../shared/screen-ui";

export type ProgramSuggestionAction = "apply" | "remindLater" | "ignore";

export interface CoachUi extends ScreenUi {
  /** The suggestion sheet; none when it ended without a choice. */
  showProgramSuggestionSheet(suggestion: ProgramCoachSuggestion): Promise<ProgramSuggestionAction | null>;
}

export type CoachActions = Pick<
  CoachRepository,
  | "getOverview"
  | "applyProgramSuggestion"
  | "remindProgramSuggestionLater"
  | "ignoreProgramSuggestion"
  | "setProgramCoachEnabled"
>;

export class CoachController extends ScreenModel {
  private readonly _overview: LoadSlot<CoachOverview>;

  constructor(
    private readonly _repository: CoachActions,
    private readonly _ui: CoachUi,
  ) {
    super();
    this._overview = new LoadSlot(
      () => this._repository.getOverview(),
      () => this.changed(),
      true,
    );
  }

  get overview(): Load<CoachOverview> {
    return this._overview.state;
  }

  protected override started(): void {
    void this.reload();
  }

  /** A new load; completes when it has settled (pull-to-refresh, "Prøv igen"). */
  reload(): Promise<void> {
    return this._overview.reload();
  }

  async handleProgramSuggestion(suggestion: ProgramCoachSuggestion): Promise<void> {
    const action = await this._ui.showProgramSuggestionSheet(suggestion);
    if (action === null || !this.shown) return;
    try {
      const message = await this._decide(action, suggestion);
      if (this.shown) this._ui.snack(message);
      if (this.shown) await this._reloadOrFail();
    } catch (error) {
      if (this.shown) this._ui.snack(`Forslaget kunne ikke behandles: ${errorText(error)}`);
    }
  }

  /** The switch moves only with the reload that follows; a failure leaves it where it was. */
  async setProgramCoachEnabled(programId: Int64, enabled: boolean): Promise<void> {
    try {
      await this._repository.setProgramCoachEnabled(programId, enabled);
    } catch {
      return;
    }
    if (this.shown) await this.reload();
  }

  private async _decide(
    action: ProgramSuggestionAction,
    suggestion: ProgramCoachSuggestion,
  ): Promise<string> {
    switch (action) {
      case "apply":
        return (await this._repository.applyProgramSuggestion(suggestion))
          ? `${suggestion.exerciseName} er tilføjet til ${suggestion.dayTitle}.`
          : "Programmet var allerede ændret, så forslaget er markeret som behandlet.";
      case "remindLater":
        await this._repository.remindProgramSuggestionLater(suggestion);
        return "Coach minder dig om forslaget igen om 7 dage.";
      case "ignore":
        await this._repository.ignoreProgramSuggestion(suggestion);
        return "Forslaget vises ikke igen for dette program.";
    }
  }

  /** The reload after a decision; its failure is the decision's failure, and the shown overview stays. */
  private async _reloadOrFail(): Promise<void> {
    const overview = await this._repository.getOverview();
    if (this.shown) await this._overview.reload(async () => overview);
  }
}
