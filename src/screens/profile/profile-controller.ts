// The profile page's state and actions: the load, the edit-and-save round
// trip through the editor, and signing out.

import { errorText } from "../../core/errors";
import type { UserProfile } from "../../models/user-profile";
import type { Clock } from "../../platform/clock/clock";
import type { ProfileRepository } from "../../repositories/profile-repository";
import { ControllerBase } from "./controller-base";

export interface ProfileUiPort {
  /** The editor as a full-screen route; none when left without saving. */
  editProfile(profile: UserProfile): Promise<UserProfile | null>;
  showSnackBar(message: string, durationMs?: number): void;
  /** Closes the page. */
  close(): void;
}

export interface ProfileServices {
  readonly profiles: Pick<ProfileRepository, "loadProfile" | "saveProfile">;
  /** The signed-in user's e-mail address, or none. */
  email(): Promise<string | null>;
  signOut(): Promise<void>;
  readonly clock: Pick<Clock, "now">;
}

export interface ProfileMetrics {
  readonly initial: string;
  readonly name: string;
  readonly age: number | null;
}

const fallbackName = "KOVELD-bruger";

/** The first grapheme cluster of the text in upper case. */
export function initialOf(name: string): string {
  const first = new Intl.Segmenter(undefined, { granularity: "grapheme" })
    .segment(name)
    [Symbol.iterator]()
    .next();
  return first.done === true ? "" : first.value.segment.toUpperCase();
}

export class ProfileController extends ControllerBase {
  profile: UserProfile | null = null;
  email: string | null = null;
  error: string | null = null;
  loading = false;
  saving = false;
  private _load = 0;

  constructor(
    private readonly _services: ProfileServices,
    private readonly _ui: ProfileUiPort,
  ) {
    super();
  }

  /** Starts the load; the profile already shown stays until the new one arrives. */
  async reload(): Promise<void> {
    const load = ++this._load;
    this.loading = true;
    this.changed();
    try {
      const profile = await this._services.profiles.loadProfile();
      const email = await this._services.email().catch(() => null);
      if (!this.attached || load !== this._load) return;
      this.profile = profile;
      this.email = email;
      this.error = null;
    } catch (error) {
      if (!this.attached || load !== this._load) return;
      this.error = errorText(error);
    }
    this.loading = false;
    this.changed();
  }

  metrics(profile: UserProfile): ProfileMetrics {
    const shown = profile.displayName;
    const name = shown === "" ? fallbackName : shown;
    return { initial: initialOf(name), name, age: profile.ageOn(this._services.clock.now()) };
  }

  async editProfile(profile: UserProfile): Promise<void> {
    if (this.saving) return;
    const edited = await this._ui.editProfile(profile);
    if (edited === null || !this.attached) return;
    this.saving = true;
    this.changed();
    try {
      await this._services.profiles.saveProfile(edited);
      if (!this.attached) return;
      void this.reload();
      this._ui.showSnackBar("Profilen er gemt.", 4000);
    } catch (error) {
      if (!this.attached) return;
      this._ui.showSnackBar(`Profilen kunne ikke gemmes: ${errorText(error)}`);
    } finally {
      if (this.attached) {
        this.saving = false;
        this.changed();
      }
    }
  }

  /** A failed sign-out is not caught: the page stays open. */
  async signOut(): Promise<void> {
    await this._services.signOut();
    if (this.attached) this._ui.close();
  }
}
