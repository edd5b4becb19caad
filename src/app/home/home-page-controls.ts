import { callsHistoryTab } from "../../phone";
import { callsPage, meetingsPage, quickNotesPage } from "./home-list-head-items";

/** The page names of the switcher, by index. */
export const homePageNames = ["Meetings", "Quick Notes", "Calls"] as const;

// What the home frame shows where: the floating button, the bottom area, the
// switcher's label, the Calls page's body, and the decisions of the page swipe.

export const homeSearchHints = ["Search meetings", "Search notes", "Search calls"] as const;

export type FloatingButtonIcon = "mic" | "edit" | "auto_awesome";

export interface FloatingButtonModel {
  key: string;
  tooltip: string;
  icon: FloatingButtonIcon;
  enabled: boolean;
  /** A quick note is being made: a spinner in place of the icon. */
  spinner: boolean;
}

export interface FloatingButtonInput {
  page: number;
  searchOpen: boolean;
  keyboardShown: boolean;
  dockedComposerOpen: boolean;
  selectedTab: number;
  callerIdVerified: boolean | null;
  started: boolean;
  creatingQuickNote: boolean;
  startingMeeting: boolean;
}

/** The page's main button, or null where it is absent. */
export function floatingButtonModel(input: FloatingButtonInput): FloatingButtonModel | null {
  if (input.searchOpen || input.keyboardShown) return null;
  if (
    input.page === callsPage &&
    (input.dockedComposerOpen || input.selectedTab !== callsHistoryTab || input.callerIdVerified === false)
  ) {
    return null;
  }
  const enabled = input.started && !input.creatingQuickNote && !input.startingMeeting;
  if (input.page === quickNotesPage) {
    return {
      key: "home-quick-note-button",
      tooltip: input.creatingQuickNote ? "Creating note" : "Quick note",
      icon: "edit",
      enabled,
      spinner: input.creatingQuickNote,
    };
  }
  if (input.page === callsPage) {
    return {
      key: "home-assistant-button",
      tooltip: "Assistant",
      icon: "auto_awesome",
      enabled,
      spinner: false,
    };
  }
  return {
    key: "home-meeting-button",
    tooltip: input.startingMeeting ? "Starting meeting" : "Start meeting",
    icon: "mic",
    enabled,
    spinner: false,
  };
}

/** The main button's colours, the same in both themes. */
export const homeAccentBackground = "#C8F4D6";
export const homeAccentForeground = "#173A26";

export type BottomAreaKind = "none" | "dockedComposer" | "phoneShortcuts" | "assistant";

export function bottomAreaKind(input: {
  page: number;
  searchOpen: boolean;
  dockedComposerOpen: boolean;
  keyboardShown: boolean;
  callerIdVerified: boolean | null;
}): BottomAreaKind {
  if (input.searchOpen) return "none";
  if (input.page !== callsPage) return "assistant";
  if (input.dockedComposerOpen) return "dockedComposer";
  if (input.keyboardShown || input.callerIdVerified === false) return "none";
  return "phoneShortcuts";
}

/** The switcher's tooltip and spoken label; Meetings is never reported as pinned. */
export function pageSwitcherLabel(page: number, startPage: number): { label: string; pinned: boolean } {
  const name = homePageNames[page] ?? homePageNames[meetingsPage];
  const pinned = page !== meetingsPage && page === startPage;
  return { label: pinned ? `${name}, pinned` : name, pinned };
}

/** On the Calls page the phone calls screen stands in for the list, except on History with a verified caller id. */
export function callsPageShowsCallsScreen(input: {
  callerIdVerified: boolean | null;
  searchOpen: boolean;
  selectedTab: number;
}): boolean {
  if (input.callerIdVerified === false) return true;
  return !input.searchOpen && input.selectedTab !== callsHistoryTab;
}

/** The page a step leads to: wrapped into 0..2, or null outside them without wrapping. */
export function stepTarget(current: number, step: number, wrap: boolean): number | null {
  const target = current + step;
  if (wrap) return ((target % 3) + 3) % 3;
  return target >= 0 && target <= 2 ? target : null;
}

export const swipeDistanceThreshold = 48;
export const swipeVelocityThreshold = 500;
export const swipeEntryOffset = 56;
export const swipeSettleMs = 220;

/** How far the list follows the finger: half toward a page, 0.15 toward none. */
export function swipeDragFactor(offset: number, page: number): number {
  const target = offset < 0 ? page + 1 : page - 1;
  return target < 0 || target > 2 ? 0.15 : 0.5;
}

/** The page step of a released swipe (+1 next, -1 previous), or 0 to spring back. */
export function swipeDecision(offset: number, velocity: number, page: number): number {
  const value =
    Math.abs(offset) >= swipeDistanceThreshold
      ? offset
      : Math.abs(velocity) >= swipeVelocityThreshold
        ? velocity
        : 0;
  if (value === 0) return 0;
  const step = value < 0 ? 1 : -1;
  return stepTarget(page, step, false) === null ? 0 : step;
}

/** The settle curve, the cubic Bézier (0.215, 0.61, 0.355, 1.0), at time t of 0..1. */
export function settleCurve(t: number): number {
  const x1 = 0.215;
  const y1 = 0.61;
  const x2 = 0.355;
  const y2 = 1.0;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const coordinate = (u: number, a: number, b: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  // Solve x(u) = t by bisection; x is increasing on 0..1 for these control points.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (coordinate(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return coordinate((low + high) / 2, y1, y2);
}

/** Where and how opaque the list is drawn during a drag or a settle. */
export function swipeFrame(input: {
  animating: boolean;
  animationValue: number;
  settleFrom: number;
  settling: boolean;
  progress: number;
}): { offset: number; opacity: number } {
  if (!input.animating) return { offset: input.progress, opacity: 1 };
  const t = settleCurve(input.animationValue);
  return {
    offset: input.settleFrom * (1 - t),
    opacity: input.settling ? 0.25 + 0.75 * t : 1,
  };
}
