import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { afterFirstScreen } from "./first-screen";

export type DeferredProps<P> = P & {
  /** What stands in while the module loads; nothing unless given. */
  fallback?: ReactNode;
};

/**
 * A component whose module stays out of the start-up bundle: it is fetched
 * once the first screen is drawn, or at once when it is drawn before that.
 * Until it is in, `fallback` stands in; once in, every use renders it at once.
 * For what the first screen does not show: popups, menus, tooltips, sheets.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<DeferredProps<P>> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // The next use tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  afterFirstScreen(() => void start().catch(() => {}));

  function Deferred(props: DeferredProps<P>) {
    const { fallback = null, ...rest } = props;
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component !== null) return;
      let live = true;
      start().then(
        (ready) => {
          if (live) setComponent(() => ready);
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [component]);
    if (component === null) return <>{fallback}</>;
    const Component = component;
    return <Component {...(rest as P)} />;
  }
  return Deferred;
}
