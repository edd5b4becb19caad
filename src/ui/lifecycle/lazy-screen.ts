import { type LazyExoticComponent, lazy, type ReactNode } from "react";

type Screen<P> = (props: P) => ReactNode;

/**
 * A component whose module is fetched the first time it is drawn, which keeps
 * it out of the start-up bundle: `lazyScreen(() => import("./x"), (m) => m.X)`.
 * The navigator's view waits for it behind a quiet empty page; elsewhere a
 * `Suspense` of its own must be above it.
 */
export function lazyScreen<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => Screen<P>,
): LazyExoticComponent<Screen<P>> {
  return lazy(async () => ({ default: pick(await load()) }));
}
