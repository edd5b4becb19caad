/** The docked card's layout rules, as plain numbers: jsdom lays nothing out, so these are tested alone. */

/** Openness animation: 180 ms on this curve, none when the platform asks for reduced motion. */
export const opennessDurationMs = 180;
export const opennessCurve = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/** Height of the box that keeps the docked place while the full-screen or history page is open. */
export const placeholderHeight = 56;

export function opennessTransition(reducedMotion: boolean): string {
  return reducedMotion ? "none" : `all ${opennessDurationMs}ms ${opennessCurve}`;
}

/** Highest the docked conversation may grow, for window height, keyboard height and the text scale of a 16 px font. */
export function dockedConversationMaxHeight(
  windowHeight: number,
  keyboard: number,
  textScale: number,
): number {
  if (keyboard <= 0) return 0.5 * windowHeight;
  // Five lines of 16 px body text at line height 1.6, plus the composer's frame.
  const fiveLines = 5 * 1.6 * (16 * textScale) + 41;
  let g = Math.max(fiveLines, 0.28 * (windowHeight - keyboard));
  const room = windowHeight - keyboard - 220;
  if (room < g) g = Math.max(room, 80);
  return g;
}

export interface DockedMargins {
  side: number;
  top: number;
  bottom: number;
}

/** The docked card's margins at openness v: the sides close in as it opens. */
export function dockedMargins(
  openness: number,
  sideInset: number,
  padBottomInset: boolean,
  bottomSafeInset: number,
): DockedMargins {
  const v = clampUnit(openness);
  return {
    side: sideInset + 12 + (20 - sideInset) * (1 - v),
    top: 6,
    bottom: padBottomInset ? Math.max(12, bottomSafeInset + 4) : 6,
  };
}

/** The history page's copy of the composer: only the sides move with openness. */
export function historyComposerInset(openness: number, sideInset: number): number {
  return (20 - sideInset) * (1 - clampUnit(openness));
}

export function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The grabber: a line of whole physical pixels, at most 2 logical pixels thick. */
export function grabberHeight(devicePixelRatio: number): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(2, Math.max(1, Math.floor(2 * ratio)) / ratio);
}

export type DragOutcome = "swipeDown" | "expand" | "none";

/**
 * What a finished vertical drag does: distance and velocity are downward positive
 * (velocity 0 when the platform gives none). Upward drags only expand a docked panel.
 */
export function dragOutcome(distance: number, velocity: number, fullScreen: boolean): DragOutcome {
  if (distance >= 24 || (distance > 8 && velocity > 300)) return "swipeDown";
  if (!fullScreen && (distance <= -24 || (distance < -8 && velocity < -300))) return "expand";
  return "none";
}

/** A list re-attaches to its end when a drag leaves it this close. */
export const reattachDistance = 48;

export function detachedAfterDrag(distanceFromEnd: number): boolean {
  return distanceFromEnd > reattachDistance;
}

/** Where a list keeps a distance from its end, within its extent. */
export function offsetForDistanceFromEnd(maxExtent: number, distance: number): number {
  return Math.min(maxExtent, Math.max(0, maxExtent - distance));
}
