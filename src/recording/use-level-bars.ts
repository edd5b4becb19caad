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
 * so it is written straight into the bars' transforms instead of drawing the view again, once an
 * animation frame however many levels came in it. `heights` gives the bars' heights in px for a
 * level, out of `fullHeight` (see `levelBarTransform`); the view draws them once from the level it
 * renders with, and calls this again whenever `heights` changes (a pause, another colour).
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
    let frame: number | null = null;
    const apply = () => {
      frame = null;
      const given = written.current;
      const next = heights(level?.value ?? 0);
      for (let index = 0; index < next.length; index++) {
        const bar = element.children.item(index);
        const transform = levelBarTransform(next[index] ?? 0, fullHeight);
        if (!(bar instanceof HTMLElement) || given[index] === transform) continue;
        bar.style.transform = transform;
        given[index] = transform;
      }
    };
    const changed = () => {
      frame ??= requestAnimationFrame(apply);
    };
    apply();
    const stopListening = level?.addListener(changed);
    return () => {
      stopListening?.();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [level, heights, fullHeight]);
  return box;
}
