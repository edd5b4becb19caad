import { type RefObject, useLayoutEffect, useRef } from "react";
import type { ValueNotifier } from "../platform/notifier";

/**
 * A bar drawn `height` px tall out of its full `fullHeight`: it is laid out at its full height and
 * scaled, so a new level moves it on the compositor, with no layout or paint.
 */
export function levelBarTransform(height: number, fullHeight: number): string {
  return `scaleY(${fullHeight > 0 ? height / fullHeight : 0})`;
}

/** How long the animation behind a bar's scale runs: its time is the scale, in thousandths. */
const scaleTimeMs = 1000;

/**
 * Sets a bar's scale through a paused animation from none to full height, when the browser has
 * them: the compositor takes a new value of a running animation as it is, where a new transform in
 * the bar's style makes the browser merge the paint of the whole screen into layers again, each
 * frame. Elsewhere (tests) the bar's style is written.
 */
function barScaler(bar: HTMLElement): { set(scale: number): void; stop(): void } {
  if (typeof bar.animate !== "function") {
    return {
      set: (scale) => {
        bar.style.transform = `scaleY(${scale})`;
      },
      stop: () => {},
    };
  }
  const animation = bar.animate([{ transform: "scaleY(0)" }, { transform: "scaleY(1)" }], {
    duration: scaleTimeMs,
    fill: "both",
  });
  animation.pause();
  return {
    set: (scale) => {
      animation.currentTime = scale * scaleTimeMs;
    },
    stop: () => animation.cancel(),
  };
}

/**
 * Keeps the heights of the bars inside the returned element's box in step with the level. The
 * level changes ten times a second while recording and nothing else of the view depends on it,
 * so each change goes straight to the bars' scales instead of drawing the view again.
 * `heights` gives the bars' heights in px for a level, out of `fullHeight` (see
 * `levelBarTransform`, which the view draws them with); the view calls this again whenever
 * `heights` changes (a pause, another colour).
 */
export function useLevelBars<E extends HTMLElement>(
  level: ValueNotifier<number> | null | undefined,
  heights: (level: number) => readonly number[],
  fullHeight: number,
): RefObject<E | null> {
  const box = useRef<E>(null);
  // What each bar was last given here: setting the same scale again still costs a style change.
  const written = useRef<number[]>([]);
  // A draw of the view writes the transforms it renders with: after one, each bar is set again.
  useLayoutEffect(() => {
    written.current = [];
  });
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const bars = [...element.children].filter((bar) => bar instanceof HTMLElement).map(barScaler);
    const apply = () => {
      const given = written.current;
      heights(level?.value ?? 0).forEach((height, index) => {
        const bar = bars[index];
        const scale = fullHeight > 0 ? height / fullHeight : 0;
        if (bar === undefined || given[index] === scale) return;
        bar.set(scale);
        given[index] = scale;
      });
    };
    apply();
    const stopListening = level?.addListener(apply);
    return () => {
      stopListening?.();
      for (const bar of bars) bar.stop();
    };
  }, [level, heights, fullHeight]);
  return box;
}
