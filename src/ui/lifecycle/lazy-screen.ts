import { createElement, type LazyExoticComponent, lazy, type ReactNode, Suspense } from "react";

type Screen<P> = (props: P) => ReactNode;

/**
 * A component whose module is fetched the first time it is drawn, which keeps
 * it out of the start-up bundle: `lazyScreen(() => import("./x"), (m) => m.X)`.
 * With a frame (the screen's top bar and progress line, drawn from its props)
 * the frame stands in at once while the module loads, so the tap never lands
 * on an empty page. Without one, the navigator's view waits for it behind a
 * quiet empty page; elsewhere a `Suspense` of its own must be above it.
 */
export function lazyScreen<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => Screen<P>,
): LazyExoticComponent<Screen<P>>;
export function lazyScreen<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => Screen<P>,
  frame: Screen<P>,
): Screen<P>;
export function lazyScreen<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => Screen<P>,
  frame?: Screen<P>,
): LazyExoticComponent<Screen<P>> | Screen<P> {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  if (frame === undefined) return Lazy;
  return (props: P) =>
    createElement(
      Suspense,
      { fallback: frame(props) },
      createElement(Lazy as unknown as Screen<object>, props as object),
    );
}
