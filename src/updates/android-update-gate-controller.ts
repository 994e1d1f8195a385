import { ScreenStore } from "../screens/shared/screen-store";
import type { AppUpdater } from "./app-updater";
import type { UpdateOffer } from "./update-offer";

export interface AndroidUpdateGateState {
  /** Null while checking (and after a check without offer). */
  readonly offer: UpdateOffer | null;
  readonly downloading: boolean;
  readonly errorText: string | null;
}

export interface AndroidUpdateGateDeps {
  /** Never fails: null = no update. */
  check: () => Promise<UpdateOffer | null>;
  /** Goes on with start-up; called at most once, and never for a required offer. */
  startKoveld: () => Promise<void>;
  /** "Hent opdatering": the external browser (a native wrapper) or the next build (the web). */
  updater: AppUpdater;
}

/** The update gate's steps; the screen renders `state` and forwards taps and back presses. */
export class AndroidUpdateGateController extends ScreenStore<AndroidUpdateGateState> {
  private _checkStarted = false;
  private _continued = false;

  constructor(private readonly _deps: AndroidUpdateGateDeps) {
    super({ offer: null, downloading: false, errorText: null }, false);
  }

  /** The gate is on screen; the first time, the check runs. */
  protected override started(): Promise<void> {
    if (this._checkStarted) return Promise.resolve();
    this._checkStarted = true;
    return this._check();
  }

  /** "Senere". */
  later(): Promise<void> {
    return this._continue();
  }

  /** The system back button: the same as "Senere" for an optional offer, nothing otherwise. */
  backPressed(): Promise<void> {
    const offer = this.state.offer;
    if (offer === null || offer.required) return Promise.resolve();
    return this._continue();
  }

  /** "Hent opdatering". */
  async download(): Promise<void> {
    if (this.state.downloading) return;
    const offer = this.state.offer;
    if (offer === null) return;
    this._set({ downloading: true, errorText: null });
    const { updater } = this._deps;
    let opened = false;
    try {
      // Asked before the first await, while the tap still counts as the user's.
      await updater.update(offer.downloadUrl);
      opened = true;
    } catch {
      if (this.shown) this._set({ errorText: updater.failureText });
    }
    if (opened && this.shown && !offer.required) await this._continue();
    if (this.shown) this._set({ downloading: false });
  }

  private async _check(): Promise<void> {
    let offer: UpdateOffer | null;
    try {
      offer = await this._deps.check();
    } catch {
      offer = null;
    }
    if (!this.shown) return;
    if (offer === null) {
      await this._continue();
      return;
    }
    this._set({ offer });
  }

  private async _continue(): Promise<void> {
    const offer = this.state.offer;
    if (this._continued || offer?.required === true) return;
    this._continued = true;
    await this._deps.startKoveld();
  }
}
