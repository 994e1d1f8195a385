import { errorText } from "../core/errors";
import { type Int64, readInt64 } from "../core/int64";
import { type DrawerItem, drawerItems } from "../navigation/drawer-items";
import { type TarvikPage, tarvikPageTitles } from "../navigation/tarvik-page";
import type { Clock } from "../platform/clock/clock";
import type { ProgramRepository } from "../repositories/program-repository";
import type { WorkoutDraft } from "../repositories/workout-draft-store";
import type { WorkoutRepository } from "../repositories/workout-repository";
import { ScreenStore } from "../screens/shared/screen-store";
import type { ChoiceRequest, ConfirmRequest, ScreenUi } from "../screens/shared/screen-ui";
import type { WorkoutPersistenceController } from "../screens/workout/workout-persistence-controller";
import type { CloudSyncRepository } from "../sync/cloud-sync-repository";
import { type WorkoutPickerTile, workoutPickerTiles } from "./workout-picker-tile";

export const exitHint = "Tryk tilbage igen for at afslutte KOVELD.";
export const pausedFirstText = "Du har en pauset træning. Vælg hvordan den skal håndteres først.";
export const noActiveProgramText =
  "Du har ikke et aktivt program. Vælg eller opret et program under Mine programmer.";
export const startFailedPrefix = "Træningen kunne ikke startes: ";
export const noDaysText = (programName: string) =>
  `${programName} har ingen træninger endnu. Tilføj en træning under Mine programmer.`;
const exitHintMs = 2000;
const doublePressMs = 2000;

/** Only one workout can be running: the confirming answer resumes the paused one, the alternative deletes it. */
export const pausedWorkoutRequest: ChoiceRequest = {
  title: "Du har en pauset træning",
  message: "Du kan kun have én aktiv træningssession ad gangen.",
  cancelLabel: "Annuller",
  alternative: { label: "Slet pauset og start ny", icon: "deleteOutline" },
  confirmLabel: "Fortsæt træning",
  confirmIcon: "play",
};

export const deletePausedWorkoutRequest: ConfirmRequest = {
  title: "Slette den pausede træning?",
  message:
    "Alle registrerede øvelser og sæt i den pausede træning bliver slettet. Denne handling kan ikke fortrydes.",
  cancelLabel: "Tilbage",
  confirmLabel: "Slet og start ny",
  confirmIcon: "deleteForever",
  look: "error",
};

const constantKeys: Readonly<Record<Exclude<TarvikPage, "dashboard" | "workout" | "history">, string>> = {
  personalRecords: "records",
  muscleAnalysis: "muscle-analysis",
  coach: "coach",
  timeline: "timeline",
  bodyData: "body",
  nutritionPlan: "nutrition-plan",
  programEditor: "program",
  exerciseLibrary: "exercise-library",
  strengthProfiles: "strength-profiles",
  settings: "settings",
};

/** What the controller asks of the screen. */
export interface HomeUi extends ScreenUi {
  closeDrawer(): void;
  /** Leaves the app, as the system navigator closes it. */
  exitApp(): void;
  /** The day picker of the active program; the chosen day's id, or null when closed without one. */
  pickWorkout(programName: string, tiles: readonly WorkoutPickerTile[]): Promise<Int64 | null>;
}

/** The reads and the one deletion the workout routes need. */
export interface HomeRepositories {
  readonly workouts: Pick<WorkoutRepository, "getPausedWorkoutSession" | "deleteWorkoutSession">;
  readonly programs: Pick<ProgramRepository, "getActiveProgram" | "getProgramDays" | "getWorkoutById">;
  /** The stored workout draft, decoded; null without one. */
  readonly drafts: { load(): Promise<WorkoutDraft | null> };
  readonly cloudSync: Pick<CloudSyncRepository, "onCloudChanges">;
}

export interface HomeState {
  readonly selectedPage: TarvikPage;
  readonly dashboardCounter: number;
  readonly historyCounter: number;
  readonly workoutCounter: number;
  readonly workoutId: Int64 | null;
  readonly resumeSessionId: Int64 | null;
  readonly historyFocusSessionId: Int64 | null;
  readonly lastBackPress: Date | null;
}

export interface HomeControllerOptions {
  readonly clock: Clock;
  readonly ui: HomeUi;
  /** Handed to every workout page the home page builds. */
  readonly persistenceController: WorkoutPersistenceController;
  readonly repositories: HomeRepositories;
}

/**
 * The home page's navigation state: the selected page, the counters that
 * re-key pages, the targets of the workout page and the back rule. Pages call
 * its operations; every change is one step followed by one notification.
 */
export class HomeController extends ScreenStore<HomeState> {
  /** The first page, where the back button's two-press rule applies. */
  readonly homePage: TarvikPage = "dashboard";
  readonly persistenceController: WorkoutPersistenceController;
  private readonly _clock: Clock;
  private readonly _ui: HomeUi;
  private readonly _repositories: HomeRepositories;
  private _pickerBusy = false;
  private _stopCloudChanges: (() => void) | undefined;

  constructor(options: HomeControllerOptions) {
    super({
      selectedPage: "dashboard",
      dashboardCounter: 0,
      historyCounter: 0,
      workoutCounter: 0,
      workoutId: null,
      resumeSessionId: null,
      historyFocusSessionId: null,
      lastBackPress: null,
    });
    this._clock = options.clock;
    this._ui = options.ui;
    this.persistenceController = options.persistenceController;
    this._repositories = options.repositories;
  }

  get title(): string {
    return tarvikPageTitles[this.state.selectedPage];
  }

  get drawerItems(): DrawerItem[] {
    return drawerItems();
  }

  /** The key of the page's body; a new key makes the page load afresh. */
  pageKey(page: TarvikPage = this.state.selectedPage): string {
    const s = this.state;
    if (page === "dashboard") return `dashboard_${s.dashboardCounter}`;
    if (page === "workout") return `workout_${s.workoutCounter}`;
    if (page === "history") return `history_${s.historyCounter}`;
    return constantKeys[page];
  }

  /** The home page is on screen (again: a development remount shows the same controller). */
  protected override started(): Promise<void> {
    this._stopCloudChanges?.();
    // Rows from another device show on the pages that only read; a running workout is left alone.
    this._stopCloudChanges = this._repositories.cloudSync.onCloudChanges(() => {
      const s = this.state;
      this._set({ dashboardCounter: s.dashboardCounter + 1, historyCounter: s.historyCounter + 1 });
    });
    return this.restorePendingDraft();
  }

  protected override stopped(): void {
    this._stopCloudChanges?.();
    this._stopCloudChanges = undefined;
  }

  /**
   * At start-up: an unfinished workout that is not paused reopens the workout
   * page, which restores the draft itself. Failures leave the home page as it is.
   */
  async restorePendingDraft(): Promise<void> {
    let draft: WorkoutDraft | null;
    try {
      draft = await this._repositories.drafts.load();
    } catch {
      return;
    }
    if (!this.shown || draft === null || draft.paused === true) return;
    this._set({ selectedPage: "workout" });
  }

  /** The dashboard's start button: a paused workout must be dealt with first. */
  async startRecommendedWorkout(programDayId: Int64): Promise<void> {
    try {
      const paused = await this._repositories.workouts.getPausedWorkoutSession();
      if (!this.shown) return;
      if (paused !== null) {
        this._ui.snack(pausedFirstText);
        await this.openWorkoutPicker();
        return;
      }
      await this._repositories.programs.getWorkoutById(programDayId);
      if (!this.shown) return;
      this._startDay(programDayId);
    } catch (error) {
      if (this.shown) this._ui.snack(`${startFailedPrefix}${errorText(error)}`);
    }
  }

  /** A paused workout first (resume, or delete and choose anew), then the active program's days. */
  async openWorkoutPicker(): Promise<void> {
    // One picker at a time: a second tap must not stack dialogs that delete the same session twice.
    if (this._pickerBusy) return;
    this._pickerBusy = true;
    try {
      await this._pickWorkout();
    } catch {
      // A failed read or deletion ends the flow; the page stays as it is.
    } finally {
      this._pickerBusy = false;
    }
  }

  private async _pickWorkout(): Promise<void> {
    const { workouts, programs } = this._repositories;
    const paused = await workouts.getPausedWorkoutSession();
    if (!this.shown) return;
    if (paused !== null) {
      const sessionId = readInt64(paused.session.id);
      const choice = await this._ui.confirm(pausedWorkoutRequest);
      if (!this.shown || choice === false) return;
      if (choice === true) {
        this.resumePausedWorkout(sessionId);
        return;
      }
      if (!(await this._ui.confirm(deletePausedWorkoutRequest)) || !this.shown) return;
      await workouts.deleteWorkoutSession(sessionId);
      if (!this.shown) return;
      this._set({ dashboardCounter: this.state.dashboardCounter + 1 });
    }
    const program = await programs.getActiveProgram();
    if (!this.shown) return;
    if (program === null) {
      this._ui.snack(noActiveProgramText);
      return;
    }
    const days = await programs.getProgramDays({ programId: program.id });
    if (!this.shown) return;
    if (days.length === 0) {
      this._ui.snack(noDaysText(program.name));
      return;
    }
    const dayId = await this._ui.pickWorkout(program.name, workoutPickerTiles(days));
    if (!this.shown || dayId === null) return;
    this._startDay(dayId);
  }

  private _startDay(programDayId: Int64): void {
    this._set({
      workoutId: programDayId,
      resumeSessionId: null,
      workoutCounter: this.state.workoutCounter + 1,
      selectedPage: "workout",
    });
  }

  /** From the drawer: leaves the workout page only once it is saved. */
  async selectPage(page: TarvikPage): Promise<void> {
    if (!(await this._mayLeaveWorkout())) return;
    const s = this.state;
    this._set({
      selectedPage: page,
      dashboardCounter: s.dashboardCounter + (page === "dashboard" ? 1 : 0),
      historyCounter: s.historyCounter + (page === "history" ? 1 : 0),
      historyFocusSessionId: page === "history" ? null : s.historyFocusSessionId,
    });
    this._ui.closeDrawer();
  }

  /** A back press: on the home page two within 2 s leave the app; elsewhere it returns home. */
  async handleSystemBack(): Promise<void> {
    if (!this.shown) return;
    const s = this.state;
    if (s.selectedPage === this.homePage) {
      const now = this._clock.now();
      const last = s.lastBackPress;
      if (last === null || now.getTime() - last.getTime() > doublePressMs) {
        this._set({ lastBackPress: now });
        this._ui.snack(exitHint, { durationMs: exitHintMs });
      } else {
        this._ui.exitApp();
      }
      return;
    }
    if (!(await this._mayLeaveWorkout())) return;
    this._set({
      selectedPage: this.homePage,
      dashboardCounter: this.state.dashboardCounter + 1,
      lastBackPress: null,
    });
  }

  openHistoryWorkout(sessionId: Int64): void {
    this._set({
      historyFocusSessionId: sessionId,
      historyCounter: this.state.historyCounter + 1,
      selectedPage: "history",
    });
  }

  openCoach(): void {
    this._set({ selectedPage: "coach" });
  }

  openBodyData(): void {
    this._set({ selectedPage: "bodyData" });
  }

  resumePausedWorkout(sessionId: Int64): void {
    this._set({
      resumeSessionId: sessionId,
      workoutId: null,
      workoutCounter: this.state.workoutCounter + 1,
      selectedPage: "workout",
    });
  }

  resumeCompletedWorkout(sessionId: Int64): void {
    const s = this.state;
    this._set({
      resumeSessionId: sessionId,
      workoutId: null,
      workoutCounter: s.workoutCounter + 1,
      historyCounter: s.historyCounter + 1,
      dashboardCounter: s.dashboardCounter + 1,
      selectedPage: "workout",
    });
  }

  handleWorkoutSaved(): void {
    const s = this.state;
    this._set({
      dashboardCounter: s.dashboardCounter + 1,
      historyCounter: s.historyCounter + 1,
      workoutId: null,
      resumeSessionId: null,
      selectedPage: this.homePage,
    });
  }

  handleWorkoutSavedAndOpenHistory(sessionId: Int64): void {
    const s = this.state;
    this._set({
      dashboardCounter: s.dashboardCounter + 1,
      historyCounter: s.historyCounter + 1,
      workoutId: null,
      resumeSessionId: null,
      historyFocusSessionId: sessionId,
      selectedPage: "history",
    });
  }

  handleWorkoutPaused(): void {
    this._set({
      dashboardCounter: this.state.dashboardCounter + 1,
      resumeSessionId: null,
      workoutId: null,
      selectedPage: this.homePage,
    });
  }

  handleHistoryChanged(): void {
    this._set({ dashboardCounter: this.state.dashboardCounter + 1 });
  }

  handleProgramChanged(): void {
    const s = this.state;
    this._set({ workoutCounter: s.workoutCounter + 1, dashboardCounter: s.dashboardCounter + 1 });
  }

  /** The body-data page's callback: its changes show on the dashboard. */
  handleBodyDataChanged(): void {
    this._set({ dashboardCounter: this.state.dashboardCounter + 1 });
  }

  private async _mayLeaveWorkout(): Promise<boolean> {
    if (!this.shown) return false;
    if (this.state.selectedPage !== "workout") return true;
    let leave: boolean;
    try {
      leave = await this.persistenceController.persistBeforeNavigation();
    } catch {
      // The workout could not be kept: stay with it rather than lose it.
      leave = false;
    }
    return leave && this.shown;
  }

  protected override _set(change: Partial<HomeState>): void {
    if (this.shown) super._set(change);
  }
}
