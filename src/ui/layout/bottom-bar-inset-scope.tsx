import { createContext, type ReactNode, useContext, useMemo } from "react";

export interface BottomBarInset {
  /** 52 while the meeting screen's bottom bar is shown, else 0. */
  barHeight: number;
  itemCount: number;
}

const BottomBarInsetContext = createContext<BottomBarInset>({ barHeight: 0, itemCount: 0 });

/** Tells the content how much the bottom bar covers; dependents re-render only when a number changes. */
export function BottomBarInsetScope(props: BottomBarInset & { children: ReactNode }) {
  const { barHeight, itemCount } = props;
  const value = useMemo(() => ({ barHeight, itemCount }), [barHeight, itemCount]);
  return <BottomBarInsetContext.Provider value={value}>{props.children}</BottomBarInsetContext.Provider>;
}

export function useBottomBarInset(): BottomBarInset {
  return useContext(BottomBarInsetContext);
}
