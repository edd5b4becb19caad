import { type RefObject, useLayoutEffect, useRef } from "react";
import type { ValueNotifier } from "../platform/notifier";

/**
 * A bar drawn `height` px tall out of its full `fullHeight`: it is laid out at its full height and
 * scaled, so a new level moves it on the compositor, with no layout or paint.
 */
export function levelBarTransform(height: number, fullHeight: number): string {
  return `scaleY(${fullHeight > 0 ? height / fullHeight : 0})`;
}

/**
 * Keeps the heights of the bars inside the returned element's box in step with the level. The
 * level changes ten times a second while recording and nothing else of the view depends on it,
 * so each change is written straight into the bars' transforms instead of drawing the view again.
 * `heights` gives the bars' heights in px for a level, out of `fullHeight` (see
 * `levelBarTransform`); the view draws them once from the level it renders with, and calls this
 * again whenever `heights` changes (a pause, another colour).
 */
export function useLevelBars<E extends HTMLElement>(
  level: ValueNotifier<number> | null | undefined,
  heights: (level: number) => readonly number[],
  fullHeight: number,
): RefObject<E | null> {
  const box = useRef<E>(null);
  // What each bar was last given here: a write of the same transform still costs a style change.
  const written = useRef<string[]>([]);
  // A draw of the view writes the transforms it renders with: after one, each bar is written again.
  useLayoutEffect(() => {
    written.current = [];
  });
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const apply = () => {
      const given = written.current;
      const next = heights(level?.value ?? 0);
      next.forEach((height, index) => {
        const bar = element.children.item(index);
        const transform = levelBarTransform(height, fullHeight);
        if (!(bar instanceof HTMLElement) || given[index] === transform) return;
        bar.style.transform = transform;
        given[index] = transform;
      });
    };
    apply();
    return level?.addListener(apply);
  }, [level, heights, fullHeight]);
  return box;
}
