import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenModel } from "./screen-model";

const versions = new WeakMap<ScreenModel, number>();

/** One controller for the page's lifetime, attached while the page is mounted; redraws on every change. */
export function useScreenModel<M extends ScreenModel>(create: () => M): M {
  const [model] = useState(create);
  useSyncExternalStore(
    (listener) =>
      model.subscribe(() => {
        versions.set(model, (versions.get(model) ?? 0) + 1);
        listener();
      }),
    () => versions.get(model) ?? 0,
  );
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  return model;
}
