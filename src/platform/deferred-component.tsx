import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { afterFirstScreen, preloadAfterFirstScreen } from "./first-screen";

/** Every deferred module's start, so that tests can have them all in before they draw. */
const starts: (() => Promise<unknown>)[] = [];

/** Loads every deferred component's module now; for tests, which draw what the app draws after its start. */
export async function loadDeferredComponents(): Promise<void> {
  await Promise.all(starts.map((start) => start()));
}

export type DeferredProps<P> = P & {
  /** What stands in while the module loads; nothing unless given. */
  fallback?: ReactNode;
};

/** One deferred module: the component once it is in, and the start of its load. */
interface DeferredSlot<P> {
  loaded: ComponentType<P> | null;
  start(): Promise<ComponentType<P>>;
}

function DeferredView<P extends object>(props: { slot: DeferredSlot<P>; fallback: ReactNode; props: P }) {
  const { slot } = props;
  const [component, setComponent] = useState<ComponentType<P> | null>(() => slot.loaded);
  useEffect(() => {
    if (component !== null) return;
    let live = true;
    // Drawn on the first screen (a tooltip's anchor, a closed menu), it still waits for that screen to be drawn.
    afterFirstScreen(() => {
      slot.start().then(
        (ready) => {
          if (live) setComponent(() => ready);
        },
        () => {},
      );
    });
    return () => {
      live = false;
    };
  }, [component, slot]);
  if (component === null) return <>{props.fallback}</>;
  const Component = component;
  return <Component {...props.props} />;
}

/**
 * A component whose module stays out of the start-up bundle: it is fetched
 * once the first screen is drawn, or when first drawn after that. Until it is
 * in, `fallback` stands in; once in, every use renders it at once.
 * For what the first screen does not show: popups, menus, tooltips, sheets.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<DeferredProps<P>> {
  let loading: Promise<ComponentType<P>> | null = null;
  const slot: DeferredSlot<P> = {
    loaded: null,
    start() {
      loading ??= load().then(
        (component) => {
          slot.loaded = component;
          return component;
        },
        (error: unknown) => {
          // The next use tries again.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  starts.push(() => slot.start());
  preloadAfterFirstScreen(() => void slot.start().catch(() => {}));
  return (props: DeferredProps<P>) => {
    const { fallback = null, ...rest } = props;
    return <DeferredView slot={slot} fallback={fallback} props={rest as P} />;
  };
}
