import type React from "react";
import { useEffect, useRef } from "react";

export const longPressMs = 500;
/** How far a finger may drift while held before the press is a drag or a scroll. */
export const longPressSlop = 10;
/** A click this soon after the finger of a long press lifts is that lift. */
const releaseWindowMs = 500;

/**
 * Swallows the click that ends a long press, wherever it lands: the sheet the
 * press opened lies under the finger by then, and its backdrop would close it.
 */
function swallowReleaseClick(): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  const released = () => {
    timer ??= setTimeout(stop, releaseWindowMs);
  };
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerup", released, true);
    window.removeEventListener("pointercancel", released, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerup", released, true);
  window.addEventListener("pointercancel", released, true);
}

export interface LongPressHandlers {
  onPointerDown(event: React.PointerEvent): void;
  onClick(event: React.MouseEvent): void;
  onContextMenu(event: React.MouseEvent): void;
}

/**
 * A tap, or a press held still for half a second; a held press does not also
 * tap. The press is dropped when the finger lifts, moves past the slop, the
 * page scrolls, or the element unmounts, so a button that leaves the screen
 * while held starts nothing. Without `onLongPress` only the tap is handled.
 */
export function useLongPress(
  onLongPress: (() => void) | null,
  onTap?: (event: React.MouseEvent) => void,
): LongPressHandlers {
  const pending = useRef<(() => void) | null>(null);
  const cancel = () => {
    pending.current?.();
    pending.current = null;
  };
  // On unmount: a held press of an element that left the screen starts nothing.
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );
  return {
    onPointerDown: (event) => {
      cancel();
      if (onLongPress === null) return;
      const { pointerId, clientX, clientY } = event;
      const target = event.currentTarget as Element;
      // The gesture's own times, not when a busy page got round to the events.
      const startedAt = event.timeStamp;
      const startTop = target.getBoundingClientRect().top;
      // Only a scroll that carries the element away from the finger drops the press: a late
      // scroll event of an earlier scroll, or a list settling elsewhere, leaves it where it was.
      const scrolled = () => {
        if (Math.abs(target.getBoundingClientRect().top - startTop) > longPressSlop) cancel();
      };
      const fire = () => {
        cancel();
        swallowReleaseClick();
        onLongPress();
      };
      // Watched on the window: once a sideways swipe captures the pointer, the element hears nothing more.
      const move = (e: PointerEvent) => {
        if (
          e.pointerId === pointerId &&
          Math.hypot(e.clientX - clientX, e.clientY - clientY) > longPressSlop
        ) {
          cancel();
        }
      };
      const end = (e: PointerEvent) => {
        if (e.pointerId !== pointerId) return;
        // Held long enough, but a busy page ran the timer late: it is still a long press.
        if (e.type === "pointerup" && e.timeStamp - startedAt >= longPressMs) fire();
        else cancel();
      };
      const timer = setTimeout(fire, longPressMs);
      window.addEventListener("pointermove", move, true);
      window.addEventListener("pointerup", end, true);
      window.addEventListener("pointercancel", end, true);
      window.addEventListener("scroll", scrolled, true);
      pending.current = () => {
        clearTimeout(timer);
        window.removeEventListener("pointermove", move, true);
        window.removeEventListener("pointerup", end, true);
        window.removeEventListener("pointercancel", end, true);
        window.removeEventListener("scroll", scrolled, true);
      };
    },
    onClick: (event) => onTap?.(event),
    onContextMenu: (event) => {
      // The long press is the element's own; the browser's menu would cover it.
      if (onLongPress !== null) event.preventDefault();
    },
  };
}
