import { ScreenController } from "../shared/screen-controller";

/** The consent page's one flag: a request it started is running. */
export class BodyConsentPageController extends ScreenController {
  busy = false;

  constructor(private readonly _request: (withdraw: boolean) => Promise<boolean>) {
    super(true);
  }

  /** The answer is not shown: the dialog and snack bars say what happened. */
  async change(withdraw: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      await this._request(withdraw);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }
}
