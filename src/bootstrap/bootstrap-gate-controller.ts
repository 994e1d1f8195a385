import { errorText } from "../core/errors";
import { ScreenStore } from "../screens/shared/screen-store";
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
export class BootstrapGateController extends ScreenStore<BootstrapGateState> {
  private _started = false;

  constructor(
    private readonly _bootstrap: BootstrapSteps,
    /** The rest of start-up; it replaces the whole screen tree. */
    private readonly _onReady: () => Promise<void>,
  ) {
    super({ busy: true, errorText: null }, false);
  }

  /** The gate is on screen; the first time, the bootstrap runs. */
  protected override started(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return this._run(false);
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
    if (this.shown) this._set({ busy: false });
  }
}
