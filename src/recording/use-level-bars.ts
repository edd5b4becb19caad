import { type RefObject, useLayoutEffect, useRef } from "react";
import type { ValueNotifier } from "../platform/notifier";

/** The custom property of the bars' box that their transforms read the level from. */
const levelProperty = "--level";

/**
 * The transform of a bar `base` px tall at silence that grows by `growth` px at full level, out of
 * the `fullHeight` it is laid out at. It is scaled by the level its box holds (`levelProperty`), so
 * a new level is one write on the box and moves the bars on the compositor, with no layout or paint.
 */
export function levelBarTransform(base: number, growth: number, fullHeight: number): string {
  if (fullHeight <= 0) return "scaleY(0)";
  const rest = base / fullHeight;
  if (growth === 0) return `scaleY(${rest})`;
  return `scaleY(calc(${rest} + var(${levelProperty}, 0) * ${growth / fullHeight}))`;
}

/** The level as its box holds it; a level that is no number draws the bars at rest. */
function levelPropertyValue(level: number): string {
  return String(Number.isFinite(level) ? level : 0);
}

/**
 * Keeps the level that the bars inside the returned element's box read in step with `level`, while
 * `active`. The level changes ten times a second while recording and nothing else of the view
 * depends on it: it is written straight into the box, once an animation frame however many chunks
 * came in it, instead of drawing the view again; it is written before the first paint too. The view
 * draws the bars with `levelBarTransform` and leaves the level to this hook.
 */
export function useLevelBars<E extends HTMLElement>(
  level: ValueNotifier<number> | null | undefined,
  active: boolean,
): RefObject<E | null> {
  const box = useRef<E>(null);
  useLayoutEffect(() => {
    if (!active || level === null || level === undefined) return;
    let frame: number | null = null;
    const draw = () => {
      frame = null;
      const element = box.current;
      if (element === null) return;
      const value = levelPropertyValue(level.value);
      // Writing the same value again would still cost a style change.
      if (element.style.getPropertyValue(levelProperty) !== value)
        element.style.setProperty(levelProperty, value);
    };
    const changed = () => {
      frame ??= requestAnimationFrame(draw);
    };
    const stopListening = level.addListener(changed);
    draw();
    return () => {
      stopListening();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [level, active]);
  return box;
}
