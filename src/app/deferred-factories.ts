import { createElement, type ReactElement } from "react";
import { deferredComponent } from "../platform/deferred-component";
import { InstantScreenFrame } from "./instant-screen-frame";

/**
 * Factories of screens whose module stays out of the first chunk: each returns
 * at once an element that draws what the module's own factory of the same name
 * makes, once the module is in. The module is fetched right after the first
 * screen, so a tap finds it there; a tap before that shows the screen's frame
 * (Back, the title given in `names` if any, a progress line) until it is in.
 * `names` lists every factory (the compiler checks that none is missing).
 */
export function deferredFactories<T extends object>(
  load: () => Promise<T>,
  names: { readonly [K in keyof T]-?: true | string },
): T {
  const Drawn = deferredComponent<{ make: (factories: T) => ReactElement }>(async () => {
    const factories = await load();
    // biome-ignore lint/correctness/noComponentHookFactories: made once for each table, when its module is in
    return function DeferredFactoryScreen(props: { make: (factories: T) => ReactElement }) {
      return props.make(factories);
    };
  });
  const deferred: Record<string, (...args: unknown[]) => ReactElement> = {};
  for (const [name, title] of Object.entries(names)) {
    // Made on the first call: the tables are built at start, and most screens are never opened.
    let fallback: ReactElement | null = null;
    deferred[name] = (...args) => {
      fallback ??= createElement(InstantScreenFrame, {
        title: typeof title === "string" ? title : undefined,
      });
      return createElement(Drawn, {
        make: (factories) => (factories[name as keyof T] as (...given: unknown[]) => ReactElement)(...args),
        fallback,
      });
    };
  }
  return deferred as T;
}
