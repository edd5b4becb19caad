/*
 * Tables of cases for the pure functions that decide what the home page shows and how a page swipe
 * behaves. Pages are numbered 0 Meetings, 1 Quick Notes and 2 Calls, and phone tab 1 is History.
 * The button and bottom area tests lay a small change over a base input, so that each row names
 * only what differs. The swipe tests go from the drag's thresholds to the frames of the settle.
 */
import { describe, expect, it } from "vitest";
import {
  bottomAreaKind,
  callsPageShowsCallsScreen,
  type FloatingButtonInput,
  floatingButtonModel,
  pageSwitcherLabel,
  settleCurve,
  stepTarget,
  swipeDecision,
  swipeDragFactor,
  swipeFrame,
} from "./home-page-controls";

/**
 * The base shows an enabled meeting button. Tab 1 and an unreported caller id keep the button
 * present when a row changes only the page to Calls.
 */
const idle: FloatingButtonInput = {
  page: 0,
  searchOpen: false,
  keyboardShown: false,
  dockedComposerOpen: false,
  selectedTab: 1,
  callerIdVerified: null,
  started: true,
  creatingQuickNote: false,
  startingMeeting: false,
};

describe("floatingButtonModel", () => {
  it.each<[string, Partial<FloatingButtonInput>]>([
    ["searching", { searchOpen: true }],
    ["with the keyboard up", { keyboardShown: true }],
    ["on Calls with the composer open", { page: 2, dockedComposerOpen: true }],
    ["on Calls on the keypad", { page: 2, selectedTab: 0 }],
    ["on Calls with an unverified caller id", { page: 2, callerIdVerified: false }],
  ])("is absent %s", (_case, change) => {
    expect(floatingButtonModel({ ...idle, ...change })).toBeNull();
  });

  it.each<[Partial<FloatingButtonInput>, unknown]>([
    [
      {},
      { key: "home-meeting-button", tooltip: "Start meeting", icon: "mic", enabled: true, spinner: false },
    ],
    [{ started: false }, { key: "home-meeting-button", enabled: false }],
    [{ startingMeeting: true }, { tooltip: "Starting meeting", enabled: false }],
    [{ page: 1 }, { key: "home-quick-note-button", tooltip: "Quick note", icon: "edit", enabled: true }],
    [
      { page: 1, creatingQuickNote: true },
      { tooltip: "Creating note", enabled: false, spinner: true },
    ],
    [
      { page: 2, callerIdVerified: true },
      { key: "home-assistant-button", tooltip: "Assistant", icon: "auto_awesome" },
    ],
    // A caller id not reported yet counts as verified.
    [{ page: 2 }, { key: "home-assistant-button" }],
  ])("%j", (change, expected) => {
    // Only the fields a row lists are compared, so the short rows check just what their change
    // affects.
    expect(floatingButtonModel({ ...idle, ...change })).toMatchObject(expected as object);
  });
});

describe("bottomAreaKind", () => {
  const base = {
    page: 0,
    searchOpen: false,
    dockedComposerOpen: false,
    keyboardShown: false,
    callerIdVerified: null as boolean | null,
  };
  // The rows fix the order of the checks: search hides even an open composer, an open composer
  // stays with the keyboard up, and the keyboard hides only the phone shortcuts, not the assistant
  // on other pages.
  it.each<[Partial<typeof base>, string]>([
    [{ searchOpen: true }, "none"],
    [{ page: 2, searchOpen: true, dockedComposerOpen: true }, "none"],
    [{}, "assistant"],
    [{ page: 1, keyboardShown: true }, "assistant"],
    [{ page: 2 }, "phoneShortcuts"],
    [{ page: 2, dockedComposerOpen: true, keyboardShown: true }, "dockedComposer"],
    [{ page: 2, keyboardShown: true }, "none"],
    [{ page: 2, callerIdVerified: false }, "none"],
  ])("%j → %s", (change, kind) => {
    expect(bottomAreaKind({ ...base, ...change })).toBe(kind);
  });
});

describe("page switcher", () => {
  it.each([
    [0, 0, "Meetings", false],
    [1, 1, "Quick Notes, pinned", true],
    [2, 2, "Calls, pinned", true],
    [2, 1, "Calls", false],
  ])("page %d with start page %d reads %j", (page, start, label, pinned) => {
    expect(pageSwitcherLabel(page, start)).toEqual({ label, pinned });
  });

  // Wrapping has to cope with a negative remainder: from 0 by -1, `-1 % 3` is -1, and adding 3
  // before the second remainder gives 2.
  it.each([
    [2, 1, true, 0],
    [0, -1, true, 2],
    [2, 1, false, null],
    [0, -1, false, null],
    [1, 1, false, 2],
  ])("from %d by %d (wrap %s) → %s", (from, step, wrap, target) => {
    expect(stepTarget(from, step, wrap)).toBe(target);
  });

  // An unverified caller id decides first, even during a search; otherwise a search brings the
  // list back on every tab, as in the fourth row.
  it.each([
    [{ callerIdVerified: false, searchOpen: true, selectedTab: 1 }, true],
    [{ callerIdVerified: null, searchOpen: false, selectedTab: 0 }, true],
    [{ callerIdVerified: true, searchOpen: false, selectedTab: 2 }, true],
    [{ callerIdVerified: true, searchOpen: true, selectedTab: 0 }, false],
    [{ callerIdVerified: null, searchOpen: false, selectedTab: 1 }, false],
  ])("Calls page %j shows the calls screen: %s", (input, shown) => {
    expect(callsPageShowsCallsScreen(input)).toBe(shown);
  });
});

describe("swipe", () => {
  // The first row is one short of both thresholds (48 px and 500 px/s), and the next ones meet one
  // of them exactly. Moving left is negative and leads to the next page, hence the opposite signs.
  it.each([
    [-47, -499, 1, 0],
    [-48, 0, 1, 1],
    [48, 0, 1, -1],
    [-10, -500, 1, 1],
    [10, 500, 1, -1],
    // The distance decides before the velocity.
    [-60, 900, 1, 1],
    // No page left of Meetings or right of Calls.
    [200, 2000, 0, 0],
    [-200, -2000, 2, 0],
  ])("offset %d at %d px/s on page %d steps %d", (offset, velocity, page, step) => {
    expect(swipeDecision(offset, velocity, page)).toBe(step);
  });

  // The sign picks the neighbour: 30 on page 0 points at page -1, which does not exist, so the
  // drag follows at 0.15 instead of 0.5.
  it.each([
    [-30, 1, 0.5],
    [30, 1, 0.5],
    [30, 0, 0.15],
    [-30, 2, 0.15],
    [-30, 0, 0.5],
  ])("offset %d on page %d follows at %d", (offset, page, factor) => {
    expect(swipeDragFactor(offset, page)).toBe(factor);
  });

  it("settles along the curve and fades the entering page in from 0.25", () => {
    expect(settleCurve(0)).toBe(0);
    expect(settleCurve(1)).toBe(1);
    // An ease-out: well past half way at half the time.
    expect(settleCurve(0.5)).toBeGreaterThan(0.75);
    // Without an animation the drag's own offset counts, and `settleFrom` and `settling` are
    // ignored.
    expect(
      swipeFrame({ animating: false, animationValue: 0, settleFrom: 56, settling: true, progress: -12 }),
    ).toEqual({
      offset: -12,
      opacity: 1,
    });
    // At the start t is 0, so the offset is the whole 56 and the opacity 0.25 + 0.75 * 0.
    expect(
      swipeFrame({ animating: true, animationValue: 0, settleFrom: 56, settling: true, progress: 0 }),
    ).toEqual({
      offset: 56,
      opacity: 0.25,
    });
    // A spring back keeps the same page, so it moves without fading. With t above 0.75 at half
    // time, less than 6 of the 24 pixels remain.
    const springBack = swipeFrame({
      animating: true,
      animationValue: 0.5,
      settleFrom: -24,
      settling: false,
      progress: 0,
    });
    expect(springBack.opacity).toBe(1);
    expect(springBack.offset).toBeGreaterThan(-24);
    expect(springBack.offset).toBeLessThan(0);
  });
});
