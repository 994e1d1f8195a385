import { ScreenController } from "./screen-controller";

/** A controller that is shown only once its page has attached it, and starts loading then. */
export abstract class ScreenModel extends ScreenController {
  constructor() {
    super(false);
  }

  protected abstract override started(): void | Promise<void>;
}
