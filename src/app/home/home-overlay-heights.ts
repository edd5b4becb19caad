import { createContext, type RefObject, useContext, useLayoutEffect } from "react";
import { ValueNotifier } from "../../platform/notifier";

/** The heights of what floats over the list's foot: the bottom area, and it with the main button's row. */
export interface HomeOverlayHeights {
  bottomArea: number;
  overlay: number;
}

/** Unknown until the page's resize observer first reports them. */
export type HomeOverlayHeightsNotifier = ValueNotifier<HomeOverlayHeights | null>;

export function homeOverlayHeights(): HomeOverlayHeightsNotifier {
  return new ValueNotifier<HomeOverlayHeights | null>(null);
}

/**
 * The page's overlay heights. Each part that leaves room for what floats over the list's foot sets
 * them on its own element, so that a change restyles that part alone: set on the page's main
 * element, they restyled and laid out the whole screen again after its first paint.
 */
export const HomeOverlayHeightsContext = createContext<HomeOverlayHeightsNotifier | null>(null);

/**
 * Keeps `apply` of the page's overlay heights on the element of `ref`, from when it is mounted
 * (before its first paint, with the heights already known) and at each change. `apply` is a
 * function of the module's, the same at each render.
 */
export function useHomeOverlayHeights<E extends HTMLElement>(
  ref: RefObject<E | null>,
  apply: (element: E, heights: HomeOverlayHeights) => void,
): void {
  const heights = useContext(HomeOverlayHeightsContext);
  useLayoutEffect(() => {
    const element = ref.current;
    if (heights === null || element === null) return;
    const follow = () => {
      if (heights.value !== null) apply(element, heights.value);
    };
    follow();
    return heights.addListener(follow);
  }, [heights, ref, apply]);
}

/** Sets a property or variable of an element's own style in pixels, unless it has that value already. */
export function setPixels(element: HTMLElement, name: string, px: number): void {
  const value = `${px}px`;
  if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}

/** The bottom area's height as `--home-bottom-area`, on a part whose own rules read it. */
export function applyBottomArea(element: HTMLElement, heights: HomeOverlayHeights): void {
  setPixels(element, "--home-bottom-area", heights.bottomArea);
}
