// The state and rules of the workout page: it opens the workout its start plan
// names, keeps the rows and their autosaved draft, counts active time, and
// pauses, leaves and finishes. The rest countdown, the info banner, the start
// plan and the finish are their own pieces; the page only renders.

import { errorText, StateError } from "../../core/errors";
import type { Int64 } from "../../core/int64";

import type { ProgramDay } from "../../models/program-day";
import type { ProgramExercise } from "../../models/program-exercise";
import type { StrengthProfile } from "../../models/strength-profile";
import type { Clock } from "../../platform/clock/clock";
import type { ProgramProgressionRepository } from "../../repositories/program-progression-repository";
import type { ProgramRepository } from "../../repositories/program-repository";
import type { StrengthProfileRepository } from "../../repositories/strength-profile-repository";
import type { WorkoutDraft, WorkoutDraftStore } from "../../repositories/workout-draft-store";
import type { WorkoutRepository, WorkoutSessionBundle } from "../../repositories/workout-repository";
import type { ProgressionAdvisor } from "../../services/progression-advisor";
import type { StrengthProgramEngine } from "../../services/strength-program-engine";
import { ScreenController } from "../shared/screen-controller";
import { TimedMessage } from "../shared/timed-message";
import { ActiveTime } from "./active-time";
import { encodePausedWorkoutPlan } from "./paused-workout-plan";
import type { EarlierSet } from "./post-workout-evaluation";
import { RestCountdown } from "./rest-countdown";
import { returnReopenedToCompleted } from "./resumed-session";
import { draftSnapshot, draftVersionIsKnown, pausedCopy, unknownDraftFormat } from "./workout-draft-snapshot";
import { completeWorkout } from "./workout-finish";
import type { PersistBeforeNavigation, WorkoutPersistenceController } from "./workout-persistence-controller";
import {
  applyProfilePrescriptions,
  applyProgressionWeights,
  copiedWeightsMessage,
  copyPreviousWeights,
  progressionWeightsMessage,
  type StrengthProfiles,
  usesProgression,
} from "./workout-prefill";
import { formatWholeVolume } from "./workout-screen-format";
import {
  activeSetPosition,
  buildSavedSets,
  completedSets,
  createEmptyExerciseSets,
  type ExerciseSets,
  isSetComplete,
  type SetPosition,
  totalPlannedSets,
  totalVolume,
  WorkoutSetInput,
} from "./workout-set-input";
import {
  isReopened,
  planFromDay,
  planFromDraft,
  planFromSession,
  sessionToOpen,
  type WorkoutStartPlan,
} from "./workout-start-plan";
import { workoutTexts } from "./workout-texts";
import type { WorkoutUiPort } from "./workout-ui-port";

export { workoutTexts } from "./workout-texts";

/**
 * Where the user goes next is the page's decision. The controller calls these once a pause or a
 * save has gone through, and only while it is still shown, so a result that arrives late navigates
 * nowhere.
 */
export interface WorkoutPageCallbacks {
  /** A finished workout was saved and the user chose the dashboard. */
  onWorkoutSaved(): void;
  /**
   * Follows the PAUSE button only. Leaving the tab stores the same paused session through
   * persistBeforeNavigation but doesn't call this.
   */
  onWorkoutPaused(): void;
  /** After saving when the user chose the history, and after a save whose follow-up failed. */
  onWorkoutSavedAndOpenHistory(sessionId: Int64): void;
}

export interface WorkoutControllerOptions {
  readonly ui: WorkoutUiPort;
  readonly callbacks: WorkoutPageCallbacks;
  readonly persistenceController: WorkoutPersistenceController;
  /** The program day to open when there is neither a draft nor a session to resume. */
  readonly workoutId?: Int64 | null;
  /** A paused or reopened session to open. */
  readonly resumeSessionId?: Int64 | null;
  readonly services: WorkoutServices;
}

/** The collaborators the page reads and writes through; the page picks them from the app's services. */
export interface WorkoutServices {
  readonly clock: Clock;
  readonly workouts: WorkoutRepository;
  readonly programs: ProgramRepository;
  readonly progression: ProgramProgressionRepository;
  readonly profiles: StrengthProfileRepository;
  /** A fresh handle on the draft row, remembering no payload yet. */
  newDraftStore(): WorkoutDraftStore;
  readonly advisor: ProgressionAdvisor;
  readonly engine: StrengthProgramEngine;
}

/**
 * What the getters return until _open puts the real workout in. It has no exercises, which matches
 * the empty row list the controller starts with, so both stay index-aligned from the first render.
 */
const placeholderDay: ProgramDay = {
  id: null,
  programId: null,
  weekday: 0,
  title: workoutTexts.loadingTitle,
  subtitle: "",
  isRestDay: false,
  sortOrder: 0,
  exercises: [],
};

/**
 * Shown from its making until detached (the page's unmount); the page's
 * attach runs the start sequence once. Results that arrive after the page
 * has gone change nothing.
 */
export class WorkoutController extends ScreenController {
  private readonly _ui: WorkoutUiPort;
  private readonly _callbacks: WorkoutPageCallbacks;
  private readonly _persistence: WorkoutPersistenceController;
  private readonly _workoutId: Int64 | null;
  private readonly _resumeSessionId: Int64 | null;
  private readonly _s: WorkoutServices;
  /**
   * One function object for the controller's whole life, so that attach and detach name the same
   * handler; a new arrow at each call would have another identity.
   */
  private readonly _handler: PersistBeforeNavigation = () => this.persistBeforeNavigation();
  private readonly _rest: RestCountdown;
  private readonly _info: TimedMessage;

  /**
   * Null until the start sequence has made one. saveDraft then does nothing, while _store throws,
   * because a pause or a finish may not go on without it.
   */
  private _draftStore: WorkoutDraftStore | null = null;
  /**
   * Off until the start sequence has something worth writing, so a half-loaded page cannot
   * overwrite a stored draft. It goes off again once the workout is saved.
   */
  private _autosaveEnabled = false;
  private _paused = false;
  private _draftSaveError: string | null = null;
  private _workout: ProgramDay = placeholderDay;
  private _exerciseSets: ExerciseSets = [];
  private readonly _time: ActiveTime;
  private _sessionId: Int64 | null = null;
  /**
   * Comes from the start plan and is handed on unchanged to each snapshot and to completeWorkout;
   * null when the plan has none.
   */
  private _reopenedSets: readonly EarlierSet[] | null = null;
  /**
   * Set from the confirmation of a pause or finish, or the start of a leave, until that ends. It
   * turns away a second such action and holds back autosave.
   */
  private _saving = false;
  private _loading = true;
  /**
   * Separate from _loading, because the rows of a program day are already on screen while the
   * weights of the previous workout are still being fetched.
   */
  private _loadingPrevious = true;
  private _loadError: string | null = null;
  /**
   * Rows seen complete, kept by object identity rather than by index, so removing a row above
   * doesn't confuse them. It lets an edit of a finished row leave the rest countdown alone.
   */
  private readonly _completedInputs = new Set<WorkoutSetInput>();
  /**
   * Holds positions, not exercise ids. A caller of replaceWorkout that reorders exercises has to
   * pass the new positions too, or the old ones stay expanded.
   */
  private _expandedExercises = new Set<number>();
  /**
   * Raised when code rather than typing has changed row values: copied weights, prescriptions,
   * progression weights, replaced exercises and the reset after a finish. The screen can compare
   * it to notice such a change.
   */
  private _inputGeneration = 0;
  private _strengthProfiles: StrengthProfiles = new Map<Int64, StrengthProfile>();
  /**
   * The run of the start sequence, kept so that attaching again doesn't load twice.
   */
  private _started: Promise<void> | null = null;
  /**
   * Tracks only the saves that _update starts; saveDraft called directly isn't recorded here.
   */
  private _pendingAutosave: Promise<void> = Promise.resolve();

  constructor(options: WorkoutControllerOptions) {
    super(true);
    this._ui = options.ui;
    this._callbacks = options.callbacks;
    this._persistence = options.persistenceController;
    this._workoutId = options.workoutId ?? null;
    this._resumeSessionId = options.resumeSessionId ?? null;
    this._s = options.services;
    this._rest = new RestCountdown(this._s.clock, {
      // A tick only redraws. The draft stores when the rest ends, not the seconds left, so saving
      // each tick would write nothing new.
      tick: () => this._update(() => {}, { autosave: false }),
      ranOut: () => this._ui.haptic("heavy"),
    });
    this._info = new TimedMessage(this._s.clock, () => this._update(() => {}));
    this._time = new ActiveTime(this._s.clock);
    this._persistence.attach(this._handler);
  }

  // State as the screen reads it.

  get workout(): ProgramDay {
    return this._workout;
  }
  get exerciseSets(): ExerciseSets {
    return this._exerciseSets;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingPrevious(): boolean {
    return this._loadingPrevious;
  }
  get loadError(): string | null {
    return this._loadError;
  }
  get saving(): boolean {
    return this._saving;
  }
  get paused(): boolean {
    return this._paused;
  }
  get sessionId(): Int64 | null {
    return this._sessionId;
  }
  get startedAt(): Date {
    return this._time.startedAt;
  }
  get draftSaveError(): string | null {
    return this._draftSaveError;
  }
  get infoMessage(): string | null {
    return this._info.text;
  }
  get restSecondsRemaining(): number {
    return this._rest.secondsRemaining;
  }
  get restTotal(): number {
    return this._rest.total;
  }
  get restExercise(): string | null {
    return this._rest.exercise;
  }
  get inputGeneration(): number {
    return this._inputGeneration;
  }
  get strengthProfiles(): StrengthProfiles {
    return this._strengthProfiles;
  }
  get expandedExercises(): ReadonlySet<number> {
    return this._expandedExercises;
  }
  get completedSets(): number {
    return completedSets(this._exerciseSets);
  }
  get totalPlannedSets(): number {
    return totalPlannedSets(this._exerciseSets);
  }
  get totalVolume(): number {
    return totalVolume(this._exerciseSets);
  }
  get activeSetPosition(): SetPosition | null {
    return activeSetPosition(this._exerciseSets);
  }

  /** Banked active time plus the running segment (a clock set back adds nothing). */
  get currentActiveDurationSeconds(): number {
    return this._time.currentSeconds;
  }

  /** The autosave started last has ended (for tests and for an orderly shutdown). */
  whenAutosaved(): Promise<void> {
    return this._pendingAutosave;
  }

  /**
   * Also runs when the page attaches again after a detach, so it restores what stopped took away:
   * the leave handler and the running countdown.
   */
  protected override started(): void {
    this._persistence.attach(this._handler);
    // Has to be tested before start(), which fills _started. On the first attach there is no
    // countdown yet, and _loadProgram resumes the one it restores from a draft.
    if (this._started !== null) this._rest.resume();
    void this.start();
  }

  /**
   * Ends the timers and the leave hook but leaves the workout and its rows in place, so a later
   * attach can carry on with them.
   */
  protected override stopped(): void {
    this._persistence.detach(this._handler);
    this._info.stop();
    this._rest.stop();
  }

  // The state-change step: apply, redraw, then the autosave rule.
  private _update(change: () => void, { autosave = true } = {}): void {
    change();
    this.changed();
    // Judged after the change has run, so the change itself decides. Setting _saving to true
    // suppresses its own save, and setting it back to false writes the draft if autosave is still
    // on. In the same way, a change that sets _loadError writes nothing.
    if (autosave && this._autosaveEnabled && !this._saving && !this._loading && this._loadError === null) {
      this._pendingAutosave = this.saveDraft();
    }
  }

  /** Writes the current snapshot; a failure shows in the unsaved banner and goes no further. */
  async saveDraft(): Promise<void> {
    const store = this._draftStore;
    if (store === null) return;
    try {
      // The snapshot is built before the first await, in the same turn as the change that asked
      // for it, so later edits are left to their own save.
      await store.save(this._snapshot());
      if (this.shown && this._draftSaveError !== null) {
        // Runs only when a banner is showing, which spares a redraw after ordinary saves. Autosave
        // must be off here, since this update follows a save and would otherwise start another.
        this._update(() => (this._draftSaveError = null), { autosave: false });
      }
    } catch (error) {
      // With autosave on, a store that keeps failing would be written to again from its own
      // failure, without end.
      if (this.shown) this._update(() => (this._draftSaveError = errorText(error)), { autosave: false });
    }
  }

  /**
   * Autosave, pause and finish all take their snapshot here, so a field added to the draft reaches
   * the three of them together.
   */
  private _snapshot(): WorkoutDraft {
    return draftSnapshot({
      paused: this._paused,
      workout: this._workout,
      sessionId: this._sessionId,
      startedAt: this._time.startedAt,
      activeSegmentStartedAt: this._time.segmentStartedAt,
      activeDurationBeforeResume: this._time.banked,
      restEndsAt: this._rest.endsAt,
      restTotal: this._rest.total,
      restExercise: this._rest.exercise,
      exerciseSets: this._exerciseSets,
      reopenedSets: this._reopenedSets,
    });
  }

  // Start sequence.

  /** Runs the start sequence once; attaching calls it. */
  start(): Promise<void> {
    // The promise is kept, not a flag, so a second caller waits for the same run. _loadProgram
    // turns its errors into _loadError and still resolves, which means a failed start stays the
    // remembered one until retry replaces it.
    this._started ??= this._loadProgram();
    return this._started;
  }

  /** The error view's retry button. */
  retry(): Promise<void> {
    // The old error has to go before the new run, as _loadError blocks autosave and makes
    // persistBeforeNavigation let the page go without storing anything.
    this._update(
      () => {
        this._loading = true;
        this._loadError = null;
      },
      { autosave: false },
    );
    this._started = this._loadProgram();
    return this._started;
  }

  /**
   * Tries the sources in a fixed order: the draft, then the session asked for or else a paused
   * one, then the program day. A usable draft wins even when a session id was given. After each
   * wait the shown check stops a run whose page has gone.
   */
  private async _loadProgram(): Promise<void> {
    try {
      // Made anew for each run, so a retry doesn't build on what the failed run remembered.
      const store = this._s.newDraftStore();
      this._draftStore = store;
      const draftPlan = await this._draftPlan(store);
      if (!this.shown) return;
      if (draftPlan !== null) {
        // A draft needs no saveDraft at the end: _draftPlan has already switched autosave on, and
        // the update after loading the profiles writes it.
        this._open(draftPlan);
        // Comes after _open, which restores the countdown from the plan; before that there is
        // nothing to resume.
        this._rest.resume();
        await this._loadStrengthProfiles();
        return;
      }
      const resumeId = this._resumeSessionId;
      const bundle = sessionToOpen(
        resumeId,
        resumeId !== null
          ? await this._s.workouts.getWorkoutSessionForResume(resumeId)
          : await this._s.workouts.getPausedWorkoutSession(),
      );
      if (!this.shown) return;
      if (bundle !== null) await this._openSession(bundle);
      else await this._openDay();
      if (!this.shown) return;
      // For a session or a day, the first guaranteed draft write waits until the workout is open
      // and its prefill is done, so the draft holds the weights the user sees.
      this._autosaveEnabled = true;
      await this.saveDraft();
    } catch (error) {
      if (!this.shown) return;
      // The error is set inside the change, so the autosave rule that follows writes nothing and a
      // draft that couldn't be read isn't replaced.
      this._update(() => {
        this._loading = false;
        this._loadingPrevious = false;
        this._loadError = errorText(error);
      });
    }
  }

  /** The draft's plan; none without a draft, or when its workout was saved meanwhile (the draft goes). */
  private async _draftPlan(store: WorkoutDraftStore): Promise<WorkoutStartPlan | null> {
    const draft = await store.load();
    if (draft === null) return null;
    // Checked before anything that could remove the draft, so one in an unknown format is kept and
    // the start fails instead.
    if (!draftVersionIsKnown(draft)) throw new StateError(unknownDraftFormat);
    // A start time that isn't text can't be looked up, so it goes on to planFromDraft together
    // with the rest of the draft.
    if (typeof draft.startedAt === "string") {
      // A completed session with the same start time is this very workout, already saved. Opening
      // the draft would offer it for finishing a second time.
      if (await this._s.workouts.hasCompletedSessionStartedAt(draft.startedAt)) {
        await store.remove();
        return null;
      }
    }
    const plan = planFromDraft(draft, this._s.clock.now());
    // Reached only when the plan could be built; if planFromDraft throws, autosave stays as it
    // was.
    this._autosaveEnabled = true;
    return plan;
  }

  /** A paused or reopened session; a reopened one that cannot be opened is completed again. */
  private async _openSession(bundle: WorkoutSessionBundle): Promise<void> {
    try {
      const days = await this._s.programs.getProgramDays();
      if (!this.shown) return;
      this._open(planFromSession(bundle, days, this._s.clock.now()));
      await this._loadStrengthProfiles();
    } catch (error) {
      if (isReopened(bundle)) {
        try {
          await returnReopenedToCompleted(this._s.workouts, bundle);
        } catch {
          // The start failure is what the user sees; the session can be reopened again.
        }
      }
      // Thrown on whether or not the session could be completed again, so that _loadProgram shows
      // the original cause and not the outcome of the clean-up.
      throw error;
    }
  }

  /** The program day with its prefilled weights. */
  private async _openDay(): Promise<void> {
    if (this._workoutId === null) throw new StateError(workoutTexts.chooseWorkout);
    const day = await this._s.programs.getWorkoutById(this._workoutId);
    if (!this.shown) return;
    this._open(planFromDay(day));
    await this._loadStrengthProfiles();
    if (!this.shown) return;
    await this._loadPreviousWorkout();
    if (!this.shown) return;
    this._applyInitialSetPrescriptionsFromProfile();
    await this._applyProgramProgressionWeights();
  }

  /** One state change to the plan's workout and rows; the banner goes after its time. */
  private _open(plan: WorkoutStartPlan): void {
    // Restored ahead of the update, so the one redraw shows the countdown together with the rows.
    if (plan.rest !== null) this._rest.restore(plan.rest);
    this._update(
      () => {
        this._workout = plan.workout;
        this._exerciseSets = plan.exerciseSets;
        this._sessionId = plan.sessionId;
        this._reopenedSets = plan.reopenedSets;
        // A plan without timing leaves the active time as it stands.
        if (plan.timing !== null) this._time.restore(plan.timing);
        this._loading = false;
        // A plan that wants prefill keeps the flag up; _loadPreviousWorkout lowers it on each of
        // its outcomes while the page is shown.
        if (!plan.prefill) this._loadingPrevious = false;
        if (plan.infoMessage !== null) this._info.show(plan.infoMessage);
      },
      { autosave: false },
    );
  }

  // Prefill.

  /** After the exercise list changed: profiles of newly added exercises. */
  reloadStrengthProfiles(): Promise<void> {
    return this._loadStrengthProfiles();
  }

  private async _loadStrengthProfiles(): Promise<void> {
    const profiles = await this._s.profiles.getAll();
    if (!this.shown) return;
    this._update(() => {
      // Looked up by exercise id. Should two profiles share an id, the later one in the list wins.
      this._strengthProfiles = new Map(profiles.map((profile) => [profile.exerciseId, profile]));
    });
  }

  /**
   * A convenience, so a failure is swallowed: the flag goes down, the rows stay as they were and
   * the start goes on.
   */
  private async _loadPreviousWorkout(): Promise<void> {
    try {
      const workout = this._workout;
      // The template is found by the workout's title, not by its id, so a renamed day finds
      // nothing under its new name until it has been trained once.
      const previous = await this._s.workouts.getLatestWorkoutTemplate(workout.title);
      if (!this.shown) return;
      if (previous === null) {
        this._update(() => (this._loadingPrevious = false));
        return;
      }
      const { rows, copied } = copyPreviousWeights(workout, previous.sets);
      this._update(() => {
        this._loadingPrevious = false;
        // With nothing copied the present rows stay, and neither the generation nor the banner
        // changes.
        if (copied > 0) {
          this._exerciseSets = rows;
          this._inputGeneration += 1;
          this._info.show(copiedWeightsMessage(workout.title));
        }
      });
      if (copied > 0) {
        // The update just above ran while autosave was still off on this path, so the copied
        // weights need an explicit save.
        this._autosaveEnabled = true;
        await this.saveDraft();
      }
    } catch {
      if (this.shown) this._update(() => (this._loadingPrevious = false));
    }
  }

  private _applyInitialSetPrescriptionsFromProfile(): void {
    // The rows are filled in place and only a flag comes back. Raising the generation is what
    // tells the screen that the values under its inputs have changed.
    const filled = applyProfilePrescriptions(this._workout, this._exerciseSets, this._strengthProfiles);
    if (filled && this.shown) this._update(() => (this._inputGeneration += 1));
  }

  private async _applyProgramProgressionWeights(): Promise<void> {
    const workout = this._workout;
    // Progression state belongs to a program, so a day without a program id has none to read; a
    // program without stored state is left alone further down.
    if (!usesProgression(workout) || workout.programId === null) return;
    const state = await this._s.progression.getState(workout.programId);
    if (!this.shown || state === null) return;
    const filled = applyProgressionWeights(workout, this._exerciseSets, state, this._strengthProfiles);
    if (!filled || !this.shown) return;
    this._update(() => {
      this._inputGeneration += 1;
      this._info.show(progressionWeightsMessage);
    });
  }

  // Rows.

  /** A set row reports an edit; a row that becomes complete starts the rest countdown. */
  handleSetChanged(exerciseIndex: number, setIndex: number): void {
    // Indexes outside the rows give undefined and are ignored, which covers a late report from a
    // row that has just been removed at the end.
    const row = this._exerciseSets[exerciseIndex]?.[setIndex];
    if (row === undefined) return;
    if (isSetComplete(row)) {
      // Read before the row is added, or it would never be new. Correcting 8 reps to 10 in a
      // complete row leaves the countdown running, while making the row incomplete and then
      // complete again starts a new one.
      const isNew = !this._completedInputs.has(row);
      this._completedInputs.add(row);
      this._update(() => {});
      const exercise = this._workout.exercises[exerciseIndex];
      if (isNew && exercise !== undefined) this.startRestTimer(exercise);
    } else {
      this._completedInputs.delete(row);
      this._update(() => {});
    }
  }

  removeSet(exerciseIndex: number, setIndex: number): void {
    const rows = this._exerciseSets[exerciseIndex];
    const row = rows?.[setIndex];
    if (rows === undefined || row === undefined) return;
    this._update(() => {
      // Changes the list in place and moves the later rows up: with three rows, removing index 1
      // puts the old index 2 there. Its completed mark moves with it, as marks follow the row
      // object.
      rows.splice(setIndex, 1);
      this._completedInputs.delete(row);
    });
  }

  addDropSet(exerciseIndex: number): void {
    const rows = this._exerciseSets[exerciseIndex];
    if (rows === undefined) return;
    this._update(() => rows.push(WorkoutSetInput.dropRow()));
  }

  /** Replaces the exercises and their rows together (exercise editing), keeping them index-aligned. */
  replaceWorkout(workout: ProgramDay, exerciseSets: ExerciseSets, expanded?: ReadonlySet<number>): void {
    // Thrown before anything has changed, so a refused edit leaves the old exercises and rows
    // intact.
    if (exerciseSets.length !== workout.exercises.length) throw new StateError(workoutTexts.rowsMismatch);
    this._update(() => {
      // Rows carried over from the old lists keep their completed mark, so editing them later
      // doesn't start a rest; marks of dropped rows are forgotten.
      const kept = new Set(exerciseSets.flat());
      for (const row of [...this._completedInputs]) if (!kept.has(row)) this._completedInputs.delete(row);
      this._workout = workout;
      this._exerciseSets = exerciseSets;
      // Copied, because setExpanded changes the set in place and the caller's own must not change
      // with it. Leaving the argument out keeps the present positions.
      if (expanded !== undefined) this._expandedExercises = new Set(expanded);
      this._inputGeneration += 1;
    });
  }

  setExpanded(exerciseIndex: number, expanded: boolean): void {
    this._update(() => {
      if (expanded) this._expandedExercises.add(exerciseIndex);
      else this._expandedExercises.delete(exerciseIndex);
    });
  }

  // Rest countdown and info banner.

  startRestTimer(exercise: ProgramExercise): void {
    // When the countdown declines to start, nothing is redrawn or saved. Otherwise the update
    // writes the new rest end to the draft before the countdown is resumed.
    if (!this._rest.start(exercise.exerciseName, exercise.restSeconds)) return;
    this._update(() => {});
    this._rest.resume();
  }

  dismissRestTimer(): void {
    this._update(() => this._rest.dismiss());
  }

  dismissInfoMessage(): void {
    this._info.dismiss();
  }

  // Pause, leave and finish.

  private _freezeActiveDuration(): void {
    // Has to run before _snapshot, which reads both the banked time and the paused flag.
    this._time.freeze();
    this._paused = true;
  }

  private _store(): WorkoutDraftStore {
    if (this._draftStore === null) throw new StateError(workoutTexts.draftNotLoaded);
    return this._draftStore;
  }

  /** Stores the workout as a paused session together with its draft. */
  private async _pausedWrite(): Promise<void> {
    // The draft is written first and the session second. If pauseWorkout then fails, the rows are
    // already in the draft, and the error goes on to the caller, which reports it.
    this._freezeActiveDuration();
    const store = this._store();
    const snapshot = this._snapshot();
    await store.save(snapshot);
    // store.payload is read after the save above, so the payload expected here is the one this
    // page has just written and not an older one.
    const sessionId = await this._s.workouts.pauseWorkout({
      sessionId: this._sessionId,
      workoutName: this._workout.title,
      workoutSubtitle: this._workout.subtitle,
      startedAt: this._time.startedAt,
      sets: buildSavedSets(this._workout, this._exerciseSets, true),
      activeDurationSeconds: this.currentActiveDurationSeconds,
      notes: encodePausedWorkoutPlan(this._workout),
      draft: snapshot,
      expectedDraftPayload: store.payload,
    });
    // Kept so that the next pause or finish names this session instead of passing null again.
    this._sessionId = sessionId;
    this._freezeActiveDuration();
    // On a first pause the snapshot was made without a session id. The copy acknowledged here
    // carries the id that came back, so the store's remembered draft agrees with the session.
    store.acknowledgeSaved(pausedCopy(snapshot, sessionId));
  }

  /** The PAUSE button. */
  async pauseWorkout(): Promise<void> {
    if (this._saving) return;
    const confirmed = await this._ui.confirm({
      title: workoutTexts.pauseTitle,
      message: workoutTexts.pauseMessage,
      cancelLabel: workoutTexts.pauseCancel,
      confirmLabel: workoutTexts.pauseConfirm,
      look: "tonal",
    });
    // The page may have gone while the dialog was open, so the answer counts only if it is still
    // shown.
    if (!confirmed || !this.shown) return;
    this._update(() => (this._saving = true));
    try {
      await this._pausedWrite();
      this._ui.haptic("medium");
      if (!this.shown) return;
      this._callbacks.onWorkoutPaused();
    } catch (error) {
      if (!this.shown) return;
      this._ui.snack(workoutTexts.pauseFailed + errorText(error), { error: true });
    }
    if (this.shown) this._update(() => (this._saving = false));
  }

  /** The home page's leave hook: true when the tab may be left. */
  async persistBeforeNavigation(): Promise<boolean> {
    // While loading, or after a failed start, there is no opened workout to store, so leaving is
    // free and the stored draft isn't touched.
    if (this._loading || this._loadError !== null) return true;
    // A write is under way; refusing the leave keeps a second paused write from running beside it.
    if (this._saving) return false;
    this._update(() => (this._saving = true));
    try {
      await this._pausedWrite();
    } catch (error) {
      if (this.shown) {
        this._ui.snack(workoutTexts.leaveFailed + errorText(error), { error: true });
        this._update(() => (this._saving = false));
      }
      // Refusing keeps the user on the page with the rows still there and the reason in the
      // message.
      return false;
    }
    // Only after the write has succeeded, so a refused leave keeps its countdown.
    this._rest.clear();
    if (this.shown) this._update(() => (this._saving = false));
    return true;
  }

  /** The AFSLUT TRÆNING button. */
  async finishWorkout(): Promise<void> {
    if (this._saving) return;
    // Stops an empty workout before any dialog opens: with no complete set there is nothing to
    // finish.
    const count = this.completedSets;
    if (count === 0) {
      this._ui.snack(workoutTexts.noSetYet);
      return;
    }
    const volume = formatWholeVolume(this.totalVolume);
    const confirmed = await this._ui.confirm({
      title: workoutTexts.finishTitle,
      message: workoutTexts.finishMessage(count, volume),
      cancelLabel: workoutTexts.finishCancel,
      confirmLabel: workoutTexts.finishConfirm,
      look: "filled",
    });
    if (!confirmed || !this.shown) return;
    this._update(() => (this._saving = true));
    const outcome = await this._finish();
    // An outcome of this kind leaves the draft and autosave untouched, so the user can try again.
    // With the others the workout is stored, and from there on a problem may only be reported as a
    // failed follow-up.
    if (outcome.kind === "notSaved") {
      if (this.shown) this._ui.snack(outcome.message, { error: true });
    } else {
      this._sessionId = outcome.sessionId;
      // Must be off before _saving falls back to false, as that update would otherwise write the
      // emptied rows as a new draft of a workout already saved.
      this._autosaveEnabled = false;
      await this._forgetDraft();
      if (outcome.kind === "saved") {
        await this._showFinished(outcome.sessionId, outcome.summary);
        return;
      }
      if (!this.shown) return;
      this._followUpFailed(outcome.sessionId, outcome.message);
      return;
    }
    if (this.shown) this._update(() => (this._saving = false));
  }

  private _finish(): ReturnType<typeof completeWorkout> {
    let store: WorkoutDraftStore;
    try {
      store = this._store();
    } catch (error) {
      // A missing store becomes an ordinary outcome instead of an exception, so finishWorkout
      // reports it and clears _saving on its usual path.
      return Promise.resolve({ kind: "notSaved", message: workoutTexts.saveFailed + errorText(error) });
    }
    return completeWorkout(
      {
        workout: this._workout,
        exerciseSets: this._exerciseSets,
        sessionId: this._sessionId,
        startedAt: this._time.startedAt,
        activeDurationSeconds: this.currentActiveDurationSeconds,
        profiles: this._strengthProfiles,
        reopenedSets: this._reopenedSets,
        snapshot: this._snapshot(),
      },
      {
        clock: this._s.clock,
        draftStore: store,
        workouts: this._s.workouts,
        progression: this._s.progression,
        // Passed as a function, so the days are queried only if completeWorkout asks for the
        // count.
        programDayCount: async (programId) => (await this._s.programs.getProgramDays({ programId })).length,
        advisor: this._s.advisor,
        engine: this._s.engine,
      },
    );
  }

  /** The page resets for a next workout of the same day, then the summary decides where to go. */
  private async _showFinished(
    sessionId: Int64,
    summary: Parameters<WorkoutUiPort["showCompletionSummary"]>[0],
  ): Promise<void> {
    // A failure in here comes after the save, so the catch says that the workout was saved and
    // opens the history instead of reporting it as lost.
    try {
      this._ui.haptic("medium");
      if (!this.shown) return;
      this._update(() => {
        // Done before the summary opens, so the page behind it is already clean. The rows are new
        // objects, which makes the old completed marks useless, and the active time starts over.
        this._rest.clear();
        this._exerciseSets = createEmptyExerciseSets(this._workout);
        this._completedInputs.clear();
        this._time.restartNow();
        this._inputGeneration += 1;
      });
      const choice = await this._ui.showCompletionSummary(summary);
      if (!this.shown) return;
      if (choice === "history") this._callbacks.onWorkoutSavedAndOpenHistory(sessionId);
      else this._callbacks.onWorkoutSaved();
    } catch (error) {
      if (!this.shown) return;
      this._followUpFailed(sessionId, workoutTexts.savedButFollowUpFailed + errorText(error));
      return;
    }
    if (this.shown) this._update(() => (this._saving = false));
  }

  /**
   * The message goes without the error option used for failed saves, and the history is opened so
   * the user can see the stored session.
   */
  private _followUpFailed(sessionId: Int64, message: string): void {
    this._ui.snack(message);
    this._callbacks.onWorkoutSavedAndOpenHistory(sessionId);
    if (this.shown) this._update(() => (this._saving = false));
  }

  // The draft row is gone with the saved workout; a fresh store remembers no payload.
  private async _forgetDraft(): Promise<void> {
    const store = this._s.newDraftStore();
    this._draftStore = store;
    try {
      await store.load();
    } catch {
      // Autosave is off from here on; a later write would report its own failure.
    }
  }
}
