import { useEffect } from "react";
import { useScreenController } from "../screens/shared/use-screen-controller";
import {
  AndroidUpdateGateController,
  type AndroidUpdateGateDeps,
  type AndroidUpdateGateState,
} from "./android-update-gate-controller";
import type { UpdateGateBackGuard } from "./update-gate-back-guard";

/** One controller for the gate's lifetime, attached while the gate is on screen. */
export function useAndroidUpdateGateController(
  deps: AndroidUpdateGateDeps,
  backGuard: UpdateGateBackGuard,
): [AndroidUpdateGateController, AndroidUpdateGateState] {
  const controller = useScreenController(
    () =>
      new AndroidUpdateGateController({
        ...deps,
        // The gate's history entry goes before the next screen takes over the back button.
        startKoveld: async () => {
          await backGuard.release();
          await deps.startKoveld();
        },
      }),
  );
  const state = controller.state;

  const hasOffer = state.offer !== null;
  useEffect(() => {
    if (!hasOffer) return;
    backGuard.engage(() => void controller.backPressed());
    return () => void backGuard.release();
  }, [hasOffer, controller, backGuard]);

  return [controller, state];
}
