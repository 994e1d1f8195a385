import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { WorkoutController } from "./workout-controller";

const noController = () => () => {};

/**
 * One controller per mounted page: made and started when the page mounts,
 * disposed when it goes (a remount makes a fresh one). Redraws on every change.
 */
export function useWorkoutController(create: () => WorkoutController): WorkoutController | null {
  const [controller, setController] = useState<WorkoutController | null>(null);
  const factory = useRef(create);
  useEffect(() => {
    const made = factory.current();
    setController(made);
    void made.start();
    return () => made.dispose();
  }, []);
  useSyncExternalStore(
    controller === null ? noController : (listener) => controller.subscribe(listener),
    () => controller?.version ?? -1,
  );
  return controller;
}
