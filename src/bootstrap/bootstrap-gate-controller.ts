import { errorText } from "../core/errors";
import type { BootstrapState } from "./clean-bootstrap";

export const bootstrapFailureText = "Koveld kunne ikke starte sikkert. Dine data er ikke overført.";

export interface BootstrapGateState {
  readonly busy: boolean;
  /** Null shows the confirmation; a text shows the failure with "Prøv igen". */
  readonly errorText: string | null;
}

export interface BootstrapSteps {
  prepare(): Promise<BootstrapState>;
  confirm(): Promise<BootstrapState>;
}

/** The bootstrap screen's steps; the screen renders `state` and forwards taps. */
export class BootstrapGateController {
  private _state: BootstrapGateState = { busy: true, errorText: null };
  private readonly _listeners = new Set<() => void>();
  private _shown = false;
  private _started = false;

  constructor(
    private readonly _bootstrap: BootstrapSteps,
    /** The rest of start-up; it replaces the whole screen tree. */
    private readonly _onReady: () => Promise<void>,
  ) {}

  get state(): BootstrapGateState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The gate is on screen; the first time, the bootstrap runs. */
  attach(): Promise<void> {
    this._shown = true;
    if (this._started) return Promise.resolve();
    this._started = true;
    return this._run(false);
  }

  detach(): void {
    this._shown = false;
  }

  /** "Nulstil beta-data og fortsæt". */
  confirm(): Promise<void> {
    return this._run(true);
  }

  /** "Prøv igen": starts again from what the last attempt left on disk. */
  retry(): Promise<void> {
    return this._run(false);
  }

  private async _run(confirmed: boolean): Promise<void> {
    this._set({ busy: true, errorText: null });
    try {
      const state = confirmed ? await this._bootstrap.confirm() : await this._bootstrap.prepare();
      if (state === "ready") {
        // Stays busy: the callback replaces this screen.
        await this._onReady();
        return;
      }
    } catch (error) {
      this._set({ errorText: `${bootstrapFailureText}\n${errorText(error)}` });
    }
    if (this._shown) this._set({ busy: false });
  }

  private _set(change: Partial<BootstrapGateState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of this._listeners) listener();
  }
}
