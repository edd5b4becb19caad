import { createContext, type ReactNode, useContext, useMemo } from "react";

/** The room a side dock takes at the right edge of a screen's body. */
export interface RightEdgeInset {
  /** 52 while the dock is shown, else 0. */
  width: number;
  count: number;
}

const noInset: RightEdgeInset = { width: 0, count: 0 };

const RightEdgeInsetContext = createContext<RightEdgeInset>(noInset);

/** Tells the content how much the dock covers; dependents re-render only when a number changes. */
export function RightEdgeInsetScope(props: RightEdgeInset & { children: ReactNode }) {
  const { width, count } = props;
  const value = useMemo(() => ({ width, count }), [width, count]);
  return <RightEdgeInsetContext.Provider value={value}>{props.children}</RightEdgeInsetContext.Provider>;
}

/** The inset of the nearest scope; 0 and 0 without one. */
export function useRightEdgeInset(): RightEdgeInset {
  return useContext(RightEdgeInsetContext);
}

/** The right padding of a header beside the dock: 14 next to a dock of at most two items, else clear of it by 24. */
export function rightEdgeGap(inset: RightEdgeInset): number {
  return inset.width > 0 && inset.count <= 2 ? 14 : inset.width + 24;
}

/** What header items other than the controls row add on the right, so that they clear the dock by 24. */
export function rightEdgeItemPadding(inset: RightEdgeInset): number {
  return inset.width + 24 - rightEdgeGap(inset);
}
