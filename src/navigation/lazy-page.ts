import { type ComponentType, createElement, lazy, type ReactNode, useEffect, useState } from "react";

/** A page whose code loads when it is first shown (or asked for earlier). */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Loads the code; a page mounted after that shows at once, without its loading fallback. */
  preload(): Promise<void>;
  isLoaded(): boolean;
}

/**
 * A page whose code loads when it is first shown, keeping the start-up
 * bundle small; the home page shows progress meanwhile.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (loaded) => {
        component = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(async () => ({ default: await start() }));
  const page = (props: P) => {
    // Chosen once per mount: a later switch of type would start the page afresh.
    const [Shown] = useState<ComponentType<P>>(() => component ?? Suspending);
    return createElement(Shown, props);
  };
  return Object.assign(page, {
    preload: () => start().then(() => undefined),
    isLoaded: () => component !== undefined,
  });
}

/**
 * Whether the page's code is here, loading it while `wanted`. A screen that
 * waits for this instead of suspending shows the page as soon as the code
 * arrives: a suspended page is revealed no sooner than 300 ms after its
 * fallback appeared.
 */
export function usePageCode(page: LazyPage<never>, wanted: boolean): boolean {
  const [loaded, setLoaded] = useState(page.isLoaded);
  useEffect(() => {
    if (!wanted || loaded) return;
    let current = true;
    // A failed load shows as the page's own failure once it is rendered.
    const settle = () => {
      if (current) setLoaded(true);
    };
    page.preload().then(settle, settle);
    return () => {
      current = false;
    };
  }, [page, wanted, loaded]);
  return loaded;
}
