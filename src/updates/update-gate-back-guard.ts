/** Catches the system back button while the update dialog is shown. */
export interface UpdateGateBackGuard {
  /** From now on a back press runs `onBack` instead of leaving the app. */
  engage(onBack: () => void): void;
  /** Stops catching and removes what `engage` left behind; resolves once that is done. */
  release(): Promise<void>;
}

/** For places without a back button of their own. */
export const noBackGuard: UpdateGateBackGuard = {
  engage() {},
  release: () => Promise.resolve(),
};
