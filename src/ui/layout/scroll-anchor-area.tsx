import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useIsOnTop } from "../../platform/navigator-view";
import type { ApiClient } from "../../session/api-client";
import { DomScrollSurface, ScrollAnchorKeeper } from "./scroll-anchor-keeper";

// The value is the keeper itself, so dependents re-render only when the keeper is another object.
const ScrollAnchorScopeContext = createContext<ScrollAnchorKeeper | null>(null);

/** The keeper of the nearest `ScrollAnchorArea`, or null; its `client` is the area's client. */
export function useScrollAnchorScope(): ScrollAnchorKeeper | null {
  return useContext(ScrollAnchorScopeContext);
}

/** Asks the keeper to hold the reader's place; run right before changing content above it. */
export function keepScrollAnchor(keeper: ScrollAnchorKeeper | null): void {
  keeper?.scheduleReanchor();
}

/** `keepScrollAnchor` bound to the area above the calling view. */
export function useKeepScrollAnchor(): () => void {
  const keeper = useScrollAnchorScope();
  return () => keepScrollAnchor(keeper);
}

/** Put around a scroll view whose items should stay in place when content above them changes. */
export function ScrollAnchorArea(props: { client: ApiClient | null; children: ReactNode }) {
  const [surface] = useState(() => new DomScrollSurface());
  const [keeper] = useState(() => new ScrollAnchorKeeper(surface));
  const isOnTop = useIsOnTop();
  const rootRef = useRef<HTMLDivElement>(null);
  keeper.client = props.client;
  keeper.isCurrentRoute = isOnTop;

  useEffect(() => {
    keeper.mounted = true;
    const detach = rootRef.current ? surface.attach(rootRef.current) : () => {};
    return () => {
      detach();
      keeper.unmount();
    };
  }, [keeper, surface]);

  return (
    <ScrollAnchorScopeContext.Provider value={keeper}>
      <div ref={rootRef} style={{ display: "contents" }}>
        {props.children}
      </div>
    </ScrollAnchorScopeContext.Provider>
  );
}

/** A list item that the nearest `ScrollAnchorArea` may keep in place. */
export function AnchoredItem(props: { children: ReactNode }) {
  const keeper = useScrollAnchorScope();
  const key = useId();
  const ref = useRef<HTMLDivElement>(null);
  const lastChildren = useRef<ReactNode>(props.children);

  // The item's content changed: note the anchor now, while the page still shows the old layout.
  if (lastChildren.current !== props.children) {
    lastChildren.current = props.children;
    keeper?.scheduleReanchor();
  }

  useLayoutEffect(() => {
    if (!keeper) return;
    keeper.register(key, () => ref.current);
    return () => keeper.unregister(key);
  }, [keeper, key]);

  return <div ref={ref}>{props.children}</div>;
}
