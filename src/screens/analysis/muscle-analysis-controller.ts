// The muscle analysis page's state: the chosen period and its load; a new
// period or a refresh keeps the previous result until the new one arrives.

import type { MuscleGroupStat } from "../../models/muscle-group-stat";
import type { WorkoutRepository } from "../../repositories/workout-repository";
import { type Load, LoadSlot } from "../dashboard/load-slot";
import { ScreenModel } from "../shared/screen-model";
import { MuscleAnalysisPeriod } from "./muscle-analysis";

export class MuscleAnalysisController extends ScreenModel {
  private _period: MuscleAnalysisPeriod = "thirtyDays";
  private readonly _stats: LoadSlot<MuscleGroupStat[]>;

  constructor(private readonly _repository: Pick<WorkoutRepository, "getMuscleGroupStats">) {
    super();
    this._stats = new LoadSlot(
      () => this._repository.getMuscleGroupStats(MuscleAnalysisPeriod.days(this._period)),
      () => this.changed(),
      true,
    );
  }

  get period(): MuscleAnalysisPeriod {
    return this._period;
  }

  get stats(): Load<MuscleGroupStat[]> {
    return this._stats.state;
  }

  protected override started(): void {
    void this.reload();
  }

  reload(): Promise<void> {
    return this._stats.reload();
  }

  changePeriod(period: MuscleAnalysisPeriod): Promise<void> {
    this._period = period;
    this.changed();
    return this.reload();
  }
}
