// The profile page's state and actions: the load, the edit-and-save round
// trip through the editor, and signing out.

import { errorText } from "../../core/errors";
import type { UserProfile } from "../../models/user-profile";
import type { Clock } from "../../platform/clock/clock";
import type { ProfileRepository } from "../../repositories/profile-repository";
import { ScreenController } from "../shared/screen-controller";
import type { ScreenUi } from "../shared/screen-ui";

export interface ProfileUiPort extends ScreenUi {
  /** The editor as a full-screen route; none when left without saving. */
  editProfile(profile: UserProfile): Promise<UserProfile | null>;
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

let graphemes: Intl.Segmenter | undefined;

/** The first grapheme cluster of the text in upper case. */
export function initialOf(name: string): string {
  // Between two ASCII characters there is always a cluster boundary, except
  // inside CR LF; this spares the start a segmenter, whose first use loads
  // its break data (some 20 ms in the browser).
  const second = name.charCodeAt(1);
  if (name.length === 1 || (name.charCodeAt(0) < 0x80 && second < 0x80 && !name.startsWith("\r\n"))) {
    return name.charAt(0).toUpperCase();
  }
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  const first = graphemes.segment(name)[Symbol.iterator]().next();
  return first.done === true ? "" : first.value.segment.toUpperCase();
}

export class ProfileController extends ScreenController {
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
    super(true);
  }

  /** Loads whenever the page appears. */
  protected override started(): void {
    void this.reload();
  }

  /** Starts the load; the profile already shown stays until the new one arrives. */
  async reload(): Promise<void> {
    const load = ++this._load;
    this.loading = true;
    this.changed();
    try {
      const profile = await this._services.profiles.loadProfile();
      const email = await this._services.email().catch(() => null);
      if (!this.shown || load !== this._load) return;
      this.profile = profile;
      this.email = email;
      this.error = null;
    } catch (error) {
      if (!this.shown || load !== this._load) return;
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
    if (edited === null || !this.shown) return;
    this.saving = true;
    this.changed();
    try {
      await this._services.profiles.saveProfile(edited);
      if (!this.shown) return;
      void this.reload();
      this._ui.snack("Profilen er gemt.");
    } catch (error) {
      if (!this.shown) return;
      this._ui.snack(`Profilen kunne ikke gemmes: ${errorText(error)}`);
    } finally {
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
    }
  }

  /** A failed sign-out is not caught: the page stays open. */
  async signOut(): Promise<void> {
    await this._services.signOut();
    if (this.shown) this._ui.close();
  }
}
