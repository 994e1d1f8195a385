// The state and rules of the workout page: which workout it opens, the rows
// and their autosaved draft, active time, the rest countdown, the info
// banner, and pausing, leaving and finishing. The page only renders it.

import { errorText, FormatError, StateError } from "../../core/errors";
import { type Int64, readInt64 } from "../../core/int64";
import { roundHalfAwayFromZero, tolerantNumber } from "../../core/numbers";
import { parseTimestamp } from "../../core/time";
import { TarvikDatabase } from "../../database/tarvik-database";
import type { ProgramDay } from "../../models/program-day";
import type { ProgramExercise } from "../../models/program-exercise";
import type { StrengthProfile } from "../../models/strength-profile";
import type { WorkoutSessionRecord } from "../../models/workout-session-record";
import { type Clock, systemClock, type TimerHandle } from "../../platform/clock/clock";
import { ProgramProgressionRepository } from "../../repositories/program-progression-repository";
import { ProgramRepository } from "../../repositories/program-repository";
import { StrengthProfileRepository } from "../../repositories/strength-profile-repository";
import { type WorkoutDraft, WorkoutDraftStore } from "../../repositories/workout-draft-store";
import { WorkoutRepository, type WorkoutSessionBundle } from "../../repositories/workout-repository";
import { type ProgressionAdvisor, progressionAdvisor } from "../../services/progression-advisor";
import { type StrengthProgramEngine, strengthProgramEngine } from "../../services/strength-program-engine";
import { encodePausedWorkoutPlan, restorePausedWorkoutPlan } from "./paused-workout-plan";
import { buildProgressionAdvice, evaluateProgramProgression, findNewRepPrs } from "./post-workout-evaluation";
import { hasCompletedSessionStartedAt, returnReopenedToCompleted, sessionDay } from "./resumed-session";
import {
  draftSnapshot,
  draftVersionIsKnown,
  pausedCopy,
  readDraft,
  unknownDraftFormat,
} from "./workout-draft-snapshot";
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
import {
  activeSetPosition,
  buildSavedSets,
  completedSets,
  createEmptyExerciseSets,
  type ExerciseSets,
  extendWorkoutToStoredSets,
  isSetComplete,
  restorePausedSets,
  type SetPosition,
  totalPlannedSets,
  totalVolume,
  WorkoutSetInput,
} from "./workout-set-input";
import type { WorkoutUiPort } from "./workout-ui-port";

export const workoutTexts = {
  loadingTitle: "Indlæser program…",
  sessionGone: "Den valgte træning findes ikke længere.",
  chooseWorkout: "Vælg en træning fra det aktive program, før du starter.",
  resumedPaused: "Pauset træning genoptaget.",
  editingCompleted:
    "Du redigerer en tidligere gennemført træning. Nye sæt gemmes i den eksisterende session.",
  noSetYet: "Registrér mindst ét sæt først.",
  pauseFailed: "Træningen kunne ikke pauses: ",
  leaveFailed: "Træningen kunne ikke gemmes før navigation: ",
  saveFailed: "Træningen kunne ikke gemmes: ",
  savedButFollowUpFailed: "Træningen er gemt. Efterbehandling kunne ikke gennemføres: ",
} as const;

const restTickMs = 1000;
const infoBannerMs = 4000;
const snackBarMs = 4000;
const maxSegmentSeconds = 2147483648;

export interface WorkoutPageCallbacks {
  /** A finished workout was saved and the user chose the dashboard. */
  onWorkoutSaved(): void;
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
  readonly clock?: Clock;
  readonly database?: TarvikDatabase;
  readonly workoutRepository?: WorkoutRepository;
  readonly programRepository?: ProgramRepository;
  readonly progressionRepository?: ProgramProgressionRepository;
  readonly strengthProfileRepository?: StrengthProfileRepository;
  readonly advisor?: ProgressionAdvisor;
  readonly engine?: StrengthProgramEngine;
}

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

export class WorkoutController {
  private readonly _ui: WorkoutUiPort;
  private readonly _callbacks: WorkoutPageCallbacks;
  private readonly _persistence: WorkoutPersistenceController;
  private readonly _workoutId: Int64 | null;
  private readonly _resumeSessionId: Int64 | null;
  private readonly _clock: Clock;
  private readonly _database: TarvikDatabase;
  private readonly _workouts: WorkoutRepository;
  private readonly _programs: ProgramRepository;
  private readonly _progression: ProgramProgressionRepository;
  private readonly _profilesRepository: StrengthProfileRepository;
  private readonly _advisor: ProgressionAdvisor;
  private readonly _engine: StrengthProgramEngine;
  private readonly _handler: PersistBeforeNavigation = () => this.persistBeforeNavigation();
  private readonly _listeners = new Set<() => void>();

  private _draftStore: WorkoutDraftStore | null = null;
  private _autosaveEnabled = false;
  private _paused = false;
  private _draftSaveError: string | null = null;
  private _restEndsAt: Date | null = null;
  private _workout: ProgramDay = placeholderDay;
  private _exerciseSets: ExerciseSets = [];
  private _startedAt: Date;
  private _activeSegmentStartedAt: Date;
  private _activeDurationBeforeResume = 0;
  private _sessionId: Int64 | null = null;
  private _saving = false;
  private _loading = true;
  private _loadingPrevious = true;
  private _loadError: string | null = null;
  private _infoMessage: string | null = null;
  private _infoTimer: TimerHandle | null = null;
  private _restTimer: TimerHandle | null = null;
  private _restSecondsRemaining = 0;
  private _restTotal = 0;
  private _restExercise: string | null = null;
  private readonly _completedInputs = new Set<WorkoutSetInput>();
  private _expandedExercises = new Set<number>();
  private _inputGeneration = 0;
  private _strengthProfiles: StrengthProfiles = new Map<Int64, StrengthProfile>();
  private _disposed = false;
  private _version = 0;
  private _pendingAutosave: Promise<void> = Promise.resolve();

  constructor(options: WorkoutControllerOptions) {
    this._ui = options.ui;
    this._callbacks = options.callbacks;
    this._persistence = options.persistenceController;
    this._workoutId = options.workoutId ?? null;
    this._resumeSessionId = options.resumeSessionId ?? null;
    this._clock = options.clock ?? systemClock;
    this._database = options.database ?? TarvikDatabase.instance;
    this._workouts = options.workoutRepository ?? new WorkoutRepository(this._database, this._clock);
    this._programs = options.programRepository ?? new ProgramRepository(this._database, this._clock);
    this._progression = options.progressionRepository ?? new ProgramProgressionRepository(this._database);
    this._profilesRepository =
      options.strengthProfileRepository ?? new StrengthProfileRepository(this._database, this._clock);
    this._advisor = options.advisor ?? progressionAdvisor;
    this._engine = options.engine ?? strengthProgramEngine;
    const now = this._clock.now();
    this._startedAt = now;
    this._activeSegmentStartedAt = now;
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
    return this._startedAt;
  }
  get draftSaveError(): string | null {
    return this._draftSaveError;
  }
  get infoMessage(): string | null {
    return this._infoMessage;
  }
  get restSecondsRemaining(): number {
    return this._restSecondsRemaining;
  }
  get restTotal(): number {
    return this._restTotal;
  }
  get restExercise(): string | null {
    return this._restExercise;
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
  /** Raised on every redraw; the screen's adapter compares it. */
  get version(): number {
    return this._version;
  }

  /** Banked active time plus the running segment (a clock set back adds nothing). */
  get currentActiveDurationSeconds(): number {
    const segment = Math.trunc((this._clock.now().getTime() - this._activeSegmentStartedAt.getTime()) / 1000);
    return this._activeDurationBeforeResume + Math.min(Math.max(segment, 0), maxSegmentSeconds);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The autosave started last has ended (for tests and for an orderly shutdown). */
  whenAutosaved(): Promise<void> {
    return this._pendingAutosave;
  }

  dispose(): void {
    this._disposed = true;
    this._persistence.detach(this._handler);
    this._cancelInfoTimer();
    this._cancelRestTimer();
    this._listeners.clear();
  }

  // The state-change step: apply, redraw, then the autosave rule.
  private _update(change: () => void, { autosave = true } = {}): void {
    change();
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
    if (autosave && this._autosaveEnabled && !this._saving && !this._loading && this._loadError === null) {
      this._pendingAutosave = this.saveDraft();
    }
  }

  /** Writes the current snapshot; a failure shows in the unsaved banner and goes no further. */
  async saveDraft(): Promise<void> {
    const store = this._draftStore;
    if (store === null) return;
    try {
      await store.save(this._snapshot());
      if (!this._disposed && this._draftSaveError !== null) {
        this._update(() => (this._draftSaveError = null), { autosave: false });
      }
    } catch (error) {
      if (!this._disposed) this._update(() => (this._draftSaveError = errorText(error)), { autosave: false });
    }
  }

  private _snapshot(): WorkoutDraft {
    return draftSnapshot({
      paused: this._paused,
      workout: this._workout,
      sessionId: this._sessionId,
      startedAt: this._startedAt,
      activeSegmentStartedAt: this._activeSegmentStartedAt,
      activeDurationBeforeResume: this._activeDurationBeforeResume,
      restEndsAt: this._restEndsAt,
      restTotal: this._restTotal,
      restExercise: this._restExercise,
      exerciseSets: this._exerciseSets,
    });
  }

  // Start sequence.

  /** Runs the start sequence; the page calls it once it is set up. */
  start(): Promise<void> {
    return this._loadProgram();
  }

  /** The error view's retry button. */
  retry(): Promise<void> {
    this._update(
      () => {
        this._loading = true;
        this._loadError = null;
      },
      { autosave: false },
    );
    return this._loadProgram();
  }

  private async _loadProgram(): Promise<void> {
    try {
      if (await this._restoreDraft()) return;
      if (this._disposed) return;
      const resumeId = this._resumeSessionId;
      const bundle =
        resumeId !== null
          ? await this._workouts.getWorkoutSessionForResume(resumeId)
          : await this._workouts.getPausedWorkoutSession();
      if (this._disposed) return;
      if (resumeId !== null && bundle === null) throw new StateError(workoutTexts.sessionGone);
      if (bundle !== null) {
        await this._openSession(bundle);
        return;
      }
      if (this._workoutId === null) throw new StateError(workoutTexts.chooseWorkout);
      const day = await this._programs.getWorkoutById(this._workoutId);
      if (this._disposed) return;
      this._update(() => {
        this._workout = day;
        this._exerciseSets = createEmptyExerciseSets(day);
        this._loading = false;
      });
      await this._loadStrengthProfiles();
      if (this._disposed) return;
      await this._loadPreviousWorkout();
      if (this._disposed) return;
      this._applyInitialSetPrescriptionsFromProfile();
      await this._applyProgramProgressionWeights();
      if (this._disposed) return;
      this._autosaveEnabled = true;
      await this.saveDraft();
    } catch (error) {
      if (this._disposed) return;
      this._update(() => {
        this._loading = false;
        this._loadingPrevious = false;
        this._loadError = errorText(error);
      });
    }
  }

  private async _restoreDraft(): Promise<boolean> {
    const store = new WorkoutDraftStore(() => this._database.database, this._clock);
    this._draftStore = store;
    const draft = await store.load();
    if (draft === null) return false;
    if (!draftVersionIsKnown(draft)) throw new StateError(unknownDraftFormat);
    if (typeof draft.startedAt === "string") {
      const db = await this._database.database;
      if (await hasCompletedSessionStartedAt(db, draft.startedAt)) {
        await store.remove();
        return false;
      }
    }
    if (this._disposed) return true;
    const restored = readDraft(draft, this._clock.now());
    this._workout = restored.workout;
    this._exerciseSets = restored.exerciseSets;
    this._sessionId = restored.sessionId;
    this._startedAt = restored.startedAt;
    this._activeSegmentStartedAt = restored.activeSegmentStartedAt;
    this._activeDurationBeforeResume = restored.activeDurationBeforeResume;
    this._restEndsAt = restored.restEndsAt;
    this._restTotal = restored.restTotal;
    this._restExercise = restored.restExercise;
    this._loading = false;
    this._loadingPrevious = false;
    this._autosaveEnabled = true;
    this._update(() => {}, { autosave: false });
    this._startRestTicks();
    await this._loadStrengthProfiles();
    return true;
  }

  private async _openSession(bundle: WorkoutSessionBundle): Promise<void> {
    const session = bundle.session;
    const reopened = session.status === "active";
    try {
      const days = await this._programs.getProgramDays();
      if (this._disposed) return;
      const day = sessionDay(days, session.workout_name);
      const workout = extendWorkoutToStoredSets(restorePausedWorkoutPlan(day, session.notes), bundle.sets);
      const startedAt = typeof session.started_at === "string" ? parseTimestamp(session.started_at) : null;
      if (startedAt === null) throw new FormatError("Invalid date format", session.started_at);
      const sessionId = readInt64(session.id);
      this._update(() => {
        this._workout = workout;
        this._exerciseSets = restorePausedSets(workout, bundle.sets);
        this._sessionId = sessionId;
        this._startedAt = startedAt;
        this._activeDurationBeforeResume = Math.trunc(tolerantNumber(session.active_duration_seconds));
        this._activeSegmentStartedAt = this._clock.now();
        this._loading = false;
        this._loadingPrevious = false;
        this._infoMessage = reopened ? workoutTexts.editingCompleted : workoutTexts.resumedPaused;
      });
      await this._loadStrengthProfiles();
    } catch (error) {
      if (reopened) {
        try {
          await returnReopenedToCompleted(this._workouts, bundle);
        } catch {
          // The start failure is what the user sees; the session can be reopened again.
        }
      }
      throw error;
    }
    if (this._disposed) return;
    this._autosaveEnabled = true;
    await this.saveDraft();
    this._scheduleInfoDismissal();
  }

  // Prefill.

  /** After the exercise list changed: profiles of newly added exercises. */
  reloadStrengthProfiles(): Promise<void> {
    return this._loadStrengthProfiles();
  }

  private async _loadStrengthProfiles(): Promise<void> {
    const profiles = await this._profilesRepository.getAll();
    if (this._disposed) return;
    this._update(() => {
      this._strengthProfiles = new Map(profiles.map((profile) => [profile.exerciseId, profile]));
    });
  }

  private async _loadPreviousWorkout(): Promise<void> {
    try {
      const workout = this._workout;
      const previous = await this._workouts.getLatestWorkoutTemplate(workout.title);
      if (this._disposed) return;
      if (previous === null) {
        this._update(() => (this._loadingPrevious = false));
        return;
      }
      const { rows, copied } = copyPreviousWeights(workout, previous.sets);
      this._update(() => {
        this._loadingPrevious = false;
        if (copied > 0) {
          this._exerciseSets = rows;
          this._inputGeneration += 1;
          this._infoMessage = copiedWeightsMessage(workout.title);
        }
      });
      if (copied > 0) {
        this._autosaveEnabled = true;
        await this.saveDraft();
        this._scheduleInfoDismissal();
      }
    } catch {
      if (!this._disposed) this._update(() => (this._loadingPrevious = false));
    }
  }

  private _applyInitialSetPrescriptionsFromProfile(): void {
    const filled = applyProfilePrescriptions(this._workout, this._exerciseSets, this._strengthProfiles);
    if (filled && !this._disposed) this._update(() => (this._inputGeneration += 1));
  }

  private async _applyProgramProgressionWeights(): Promise<void> {
    const workout = this._workout;
    if (!usesProgression(workout) || workout.programId === null) return;
    const state = await this._progression.getState(workout.programId);
    if (this._disposed || state === null) return;
    const filled = applyProgressionWeights(workout, this._exerciseSets, state, this._strengthProfiles);
    if (!filled || this._disposed) return;
    this._update(() => {
      this._inputGeneration += 1;
      this._infoMessage = progressionWeightsMessage;
    });
    this._scheduleInfoDismissal();
  }

  // Rows.

  /** A set row reports an edit; a row that becomes complete starts the rest countdown. */
  handleSetChanged(exerciseIndex: number, setIndex: number): void {
    const row = this._exerciseSets[exerciseIndex]?.[setIndex];
    if (row === undefined) return;
    if (isSetComplete(row)) {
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
    if (exerciseSets.length !== workout.exercises.length) {
      throw new StateError("Øvelser og sæt passer ikke sammen.");
    }
    this._update(() => {
      const kept = new Set(exerciseSets.flat());
      for (const row of [...this._completedInputs]) if (!kept.has(row)) this._completedInputs.delete(row);
      this._workout = workout;
      this._exerciseSets = exerciseSets;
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

  // Rest countdown.

  startRestTimer(exercise: ProgramExercise): void {
    const seconds = exercise.restSeconds;
    if (seconds === null || seconds <= 0) return;
    this._cancelRestTimer();
    this._update(() => {
      this._restEndsAt = new Date(this._clock.now().getTime() + seconds * 1000);
      this._restTotal = seconds;
      this._restSecondsRemaining = seconds;
      this._restExercise = exercise.exerciseName;
    });
    this._startRestTicks();
  }

  dismissRestTimer(): void {
    this._restEndsAt = null;
    this._cancelRestTimer();
    this._update(() => {
      this._restSecondsRemaining = 0;
      this._restTotal = 0;
      this._restExercise = null;
    });
  }

  private _startRestTicks(): void {
    this._cancelRestTimer();
    this._tick();
    if (this._restSecondsRemaining > 0)
      this._restTimer = this._clock.setInterval(() => this._tick(), restTickMs);
  }

  private _tick(): void {
    if (this._disposed) return;
    const ms = this._restEndsAt === null ? 0 : this._restEndsAt.getTime() - this._clock.now().getTime();
    const seconds = ms > 0 ? Math.ceil(ms / 1000) : 0;
    const ranOut = this._restSecondsRemaining >= 1 && seconds === 0;
    this._update(() => (this._restSecondsRemaining = seconds), { autosave: false });
    if (ranOut) void this._ui.haptic("heavy");
    if (seconds === 0) this._cancelRestTimer();
  }

  private _cancelRestTimer(): void {
    if (this._restTimer !== null) this._clock.clearInterval(this._restTimer);
    this._restTimer = null;
  }

  // Info banner.

  dismissInfoMessage(): void {
    this._cancelInfoTimer();
    if (this._infoMessage !== null) this._update(() => (this._infoMessage = null));
  }

  private _scheduleInfoDismissal(): void {
    this._cancelInfoTimer();
    this._infoTimer = this._clock.setTimeout(() => {
      this._infoTimer = null;
      if (!this._disposed && this._infoMessage !== null) this._update(() => (this._infoMessage = null));
    }, infoBannerMs);
  }

  private _cancelInfoTimer(): void {
    if (this._infoTimer !== null) this._clock.clearTimeout(this._infoTimer);
    this._infoTimer = null;
  }

  // Pause, leave and finish.

  private _freezeActiveDuration(): void {
    this._activeDurationBeforeResume = this.currentActiveDurationSeconds;
    this._activeSegmentStartedAt = this._clock.now();
    this._paused = true;
  }

  private _store(): WorkoutDraftStore {
    if (this._draftStore === null) throw new StateError("Træningskladden er ikke indlæst.");
    return this._draftStore;
  }

  /** Stores the workout as a paused session together with its draft. */
  private async _pausedWrite(): Promise<void> {
    this._freezeActiveDuration();
    const store = this._store();
    const snapshot = this._snapshot();
    await store.save(snapshot);
    const sessionId = await this._workouts.pauseWorkout({
      sessionId: this._sessionId,
      workoutName: this._workout.title,
      workoutSubtitle: this._workout.subtitle,
      startedAt: this._startedAt,
      sets: buildSavedSets(this._workout, this._exerciseSets, true),
      activeDurationSeconds: this.currentActiveDurationSeconds,
      notes: encodePausedWorkoutPlan(this._workout),
      draft: snapshot,
      expectedDraftPayload: store.payload,
    });
    this._sessionId = sessionId;
    this._freezeActiveDuration();
    store.acknowledgeSaved(pausedCopy(snapshot, sessionId));
  }

  /** The PAUSE button. */
  async pauseWorkout(): Promise<void> {
    if (this._saving) return;
    const confirmed = await this._ui.confirm({
      title: "Pause træning?",
      message: "Alle indtastninger gemmes, og du kan fortsætte træningen fra Dashboard.",
      cancelLabel: "Annuller",
      confirmLabel: "Pause træning",
      confirmStyle: "tonal",
    });
    if (!confirmed || this._disposed) return;
    this._update(() => (this._saving = true));
    try {
      await this._pausedWrite();
      await this._ui.haptic("medium");
      if (this._disposed) return;
      this._callbacks.onWorkoutPaused();
    } catch (error) {
      if (this._disposed) return;
      this._ui.showSnackBar({ message: workoutTexts.pauseFailed + errorText(error), error: true });
    }
    if (!this._disposed) this._update(() => (this._saving = false));
  }

  /** The home page's leave hook: true when the tab may be left. */
  async persistBeforeNavigation(): Promise<boolean> {
    if (this._loading || this._loadError !== null) return true;
    if (this._saving) return false;
    this._update(() => (this._saving = true));
    try {
      await this._pausedWrite();
      this._cancelRestTimer();
    } catch (error) {
      if (!this._disposed) {
        this._ui.hideSnackBar();
        this._ui.showSnackBar({ message: workoutTexts.leaveFailed + errorText(error), error: true });
        this._update(() => (this._saving = false));
      }
      return false;
    }
    this._restSecondsRemaining = 0;
    this._restTotal = 0;
    this._restExercise = null;
    if (!this._disposed) this._update(() => (this._saving = false));
    return true;
  }

  /** The AFSLUT TRÆNING button. */
  async finishWorkout(): Promise<void> {
    if (this._saving) return;
    const count = this.completedSets;
    if (count === 0) {
      this._ui.showSnackBar({ message: workoutTexts.noSetYet, durationMs: snackBarMs });
      return;
    }
    const volume = roundHalfAwayFromZero(this.totalVolume).toFixed(0);
    const confirmed = await this._ui.confirm({
      title: "Afslut træning?",
      message: `Du har registreret ${count} sæt og løftet ${volume} kg i samlet volumen.`,
      cancelLabel: "Fortsæt træning",
      confirmLabel: "Gem og afslut",
      confirmStyle: "filled",
    });
    if (!confirmed || this._disposed) return;
    this._update(() => (this._saving = true));
    let savedId: Int64 | null = null;
    try {
      const store = this._store();
      await store.save(this._snapshot());
      const completedAt = this._clock.now();
      const workout = this._workout;
      const sets = buildSavedSets(workout, this._exerciseSets, false);
      const advice = buildProgressionAdvice(workout, sets, this._strengthProfiles, this._advisor);
      const records = await this._workouts.getPersonalRecords();
      const record: WorkoutSessionRecord = {
        workoutName: workout.title,
        workoutSubtitle: workout.subtitle,
        startedAt: this._startedAt,
        completedAt,
        sets,
        notes: null,
        status: "completed",
        activeDurationSeconds: this.currentActiveDurationSeconds,
      };
      let id: Int64;
      if (this._sessionId === null) {
        id = await this._workouts.saveWorkout(record, store.payload);
      } else {
        id = this._sessionId;
        await this._workouts.completePausedWorkout(id, record, store.payload);
      }
      savedId = id;
      this._sessionId = id;
      this._autosaveEnabled = false;
      await this._forgetDraft();

      const messages = await evaluateProgramProgression({
        workout,
        sets,
        completedAt,
        profiles: this._strengthProfiles,
        engine: this._engine,
        store: this._progression,
        programDayCount: async (programId) => (await this._programs.getProgramDays({ programId })).length,
      });
      await this._ui.haptic("medium");
      if (this._disposed) return;
      this._cancelRestTimer();
      this._update(() => {
        this._exerciseSets = createEmptyExerciseSets(workout);
        this._completedInputs.clear();
        this._restSecondsRemaining = 0;
        this._restTotal = 0;
        this._restExercise = null;
        this._startedAt = this._clock.now();
        this._inputGeneration += 1;
      });
      const prs = findNewRepPrs(sets, records);
      const choice = this._disposed
        ? null
        : await this._ui.showCompletionSummary({
            record,
            prs,
            advice: advice.filter((item) => item.type === "progress"),
            progressionMessages: messages,
          });
      if (this._disposed) return;
      if (choice === "history") this._callbacks.onWorkoutSavedAndOpenHistory(id);
      else this._callbacks.onWorkoutSaved();
    } catch (error) {
      if (this._disposed) return;
      if (savedId !== null) {
        this._ui.showSnackBar({ message: workoutTexts.savedButFollowUpFailed + errorText(error) });
        this._callbacks.onWorkoutSavedAndOpenHistory(savedId);
        if (!this._disposed) this._update(() => (this._saving = false));
        return;
      }
      this._ui.showSnackBar({ message: workoutTexts.saveFailed + errorText(error), error: true });
    }
    if (!this._disposed) this._update(() => (this._saving = false));
  }

  // The draft row is gone with the saved workout; a fresh store remembers no payload.
  private async _forgetDraft(): Promise<void> {
    const store = new WorkoutDraftStore(() => this._database.database, this._clock);
    this._draftStore = store;
    try {
      await store.load();
    } catch {
      // Autosave is off from here on; a later write would report its own failure.
    }
  }
}
