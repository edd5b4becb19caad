import type { TooltipProps } from "@mui/material/Tooltip";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { deferredComponent } from "../../platform/deferred-component";

const DeferredTooltip = deferredComponent<TooltipProps>(
  async () => (await import("@mui/material/Tooltip")).default,
);

/** How often an open tooltip checks that its anchor is still to be seen. */
export const anchorCheckMs = 250;

let lastPointerType = "mouse";
let pointerWatched = false;

/** A touch fires mouse events too, and no mouse ever leaves: remember which kind of pointer came last. */
function watchPointerType(): void {
  if (pointerWatched || typeof window === "undefined") return;
  pointerWatched = true;
  const note = (event: PointerEvent) => {
    lastPointerType = event.pointerType;
  };
  window.addEventListener("pointerdown", note, true);
  window.addEventListener("pointermove", note, true);
}

/**
 * Whether the anchor is on screen and uncovered: a page pushed over it, a sheet
 * or a scroll that takes it away must take its tooltip with it.
 */
export function anchorShown(anchor: Element): boolean {
  if (!anchor.isConnected) return false;
  const box = anchor.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
  const hit = document.elementFromPoint?.(x, y);
  return hit === null || hit === undefined || anchor === hit || anchor.contains(hit);
}

/**
 * MUI's tooltip, with its module and popper kept out of the start-up bundle:
 * until they are in, the element shows without its tooltip. It never opens
 * from a touch, closes at any press, and closes once its anchor is covered or
 * leaves the screen. A tooltip whose `open` the caller sets is left to it.
 */
export function AppTooltip(props: TooltipProps) {
  const [shown, setShown] = useState(false);
  const anchor = useRef<Element | null>(null);
  const controlled = props.open !== undefined;
  const open = controlled ? props.open : shown;

  useEffect(watchPointerType, []);

  useEffect(() => {
    if (controlled || !shown) return;
    const close = () => setShown(false);
    const check = setInterval(() => {
      if (anchor.current === null || !anchorShown(anchor.current)) close();
    }, anchorCheckMs);
    window.addEventListener("pointerdown", close, true);
    window.addEventListener("scroll", close, true);
    return () => {
      clearInterval(check);
      window.removeEventListener("pointerdown", close, true);
      window.removeEventListener("scroll", close, true);
    };
  }, [controlled, shown]);

  const onOpen = (event: React.SyntheticEvent) => {
    if (!controlled) {
      if (lastPointerType === "touch" && event.type !== "focus") return;
      anchor.current = event.currentTarget instanceof Element ? event.currentTarget : null;
      setShown(true);
    }
    props.onOpen?.(event);
  };
  const onClose = (event: Event | React.SyntheticEvent) => {
    if (!controlled) setShown(false);
    props.onClose?.(event);
  };
  return (
    <DeferredTooltip
      {...props}
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableTouchListener={controlled ? props.disableTouchListener : true}
      fallback={props.children}
    />
  );
}
