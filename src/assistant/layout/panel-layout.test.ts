/*
 * Pins the panel's sizing, drag and scrolling rules as tables of plain inputs and expected
 * results. Each row goes straight into a function from panel-layout and the returned value is
 * compared, so no rendering is involved. Rows share no state and can be reordered or extended
 * freely. Many of them sit on or just beside a threshold, so changing a constant in the layout
 * rules should break a row here.
 */
import { describe, expect, it } from "vitest";
import {
  detachedAfterDrag,
  dockedConversationMaxHeight,
  dockedMargins,
  dragOutcome,
  grabberHeight,
  offsetForDistanceFromEnd,
} from "./panel-layout";

describe("docked conversation height", () => {
  // At 300 px of keyboard, five lines need 5 * 1.6 * 16 + 41 = 169, which beats 28 % of the
  // remaining 500 (140). At 450 px the room is 800 - 450 - 220 = 130, below 169, so the room wins;
  // at 520 px it would be 60, so the floor of 80 applies.
  it.each([
    ["no keyboard: half the window", 800, 0, 1, 400],
    ["300 px keyboard: five lines win over 28 %", 800, 300, 1, 169],
    ["larger text: five lines grow", 800, 300, 1.5, 233],
    ["tall window: 28 % of what is left", 2000, 300, 1, 476],
    ["520 px keyboard: the floor of 80", 800, 520, 1, 80],
    ["room below five lines but above 80", 800, 450, 1, 130],
  ])("%s", (_name, window, keyboard, scale, expected) => {
    expect(dockedConversationMaxHeight(window, keyboard, scale)).toBeCloseTo(expected, 5);
  });
});

describe("docked margins", () => {
  // Half open with an inset of 8 gives 8 + 12 + (20 - 8) * 0.5 = 26 for the sides. A padded bottom
  // is the safe area plus 4 but at least 12, so 4 gives 12 and 30 gives 34.
  it.each([
    ["idle, no inset", 0, 0, false, 0, { side: 32, top: 6, bottom: 6 }],
    ["open, no inset", 1, 0, false, 0, { side: 12, top: 6, bottom: 6 }],
    ["half open with an inset of 8", 0.5, 8, false, 0, { side: 26, top: 6, bottom: 6 }],
    ["bottom inset padded, small safe area", 1, 0, true, 4, { side: 12, top: 6, bottom: 12 }],
    ["bottom inset padded, large safe area", 1, 0, true, 30, { side: 12, top: 6, bottom: 34 }],
    ["openness past 1 is clamped", 1.4, 0, false, 0, { side: 12, top: 6, bottom: 6 }],
  ])("%s", (_name, v, inset, pad, safe, expected) => {
    expect(dockedMargins(v, inset, pad, safe)).toEqual(expected);
  });
});

describe("grabber", () => {
  // Ratio 2.625 floors 5.25 to 5 physical pixels. Ratio 0.4 floors to 0, is raised to 1, and 1 /
  // 0.4 = 2.5 is then capped at 2.
  it.each([
    [1, 2],
    [0.75, 1 / 0.75],
    [1.5, 2],
    [2.625, 5 / 2.625],
    [3, 2],
    [0.4, 2],
  ])("at ratio %d it is %d logical pixels thick", (ratio, expected) => {
    expect(grabberHeight(ratio)).toBeCloseTo(expected, 6);
    // Whole physical pixels, unless capped at 2 logical pixels.
    const physical = grabberHeight(ratio) * ratio;
    // The second alternative is needed for ratio 0.4, where 2 logical pixels are 0.8 physical
    // ones; the tolerance absorbs rounding from dividing and multiplying by the ratio.
    expect(Math.abs(physical - Math.round(physical)) < 1e-9 || grabberHeight(ratio) === 2).toBe(true);
  });
});

describe("drag outcome", () => {
  // A distance of 24 is enough at any speed; a shorter drag must pass 8 px and 300 px/s, both
  // strictly, so exactly 8 px fails even at 2000 px/s.
  it.each([
    ["24 down", 24, 0, false, "swipeDown"],
    ["24 down in full screen", 24, 0, true, "swipeDown"],
    ["20 down at 350 px/s", 20, 350, true, "swipeDown"],
    ["20 down at 250 px/s", 20, 250, true, "none"],
    ["8 down, fast", 8, 2000, false, "none"],
    ["24 up, docked", -24, 0, false, "expand"],
    ["20 up at 350 px/s, docked", -20, -350, false, "expand"],
    ["20 up at 250 px/s, docked", -20, -250, false, "none"],
    ["24 up in full screen", -24, 0, true, "none"],
    ["200 up fast in full screen", -200, -3000, true, "none"],
  ] as const)("%s → %s", (_name, distance, velocity, fullScreen, expected) => {
    expect(dragOutcome(distance, velocity, fullScreen)).toBe(expected);
  });
});

describe("following the end of the list", () => {
  // The limit itself still counts as attached: 48 stays, 48.5 detaches.
  it.each([
    [0, false],
    [48, false],
    [48.5, true],
    [300, true],
  ])("a drag ending %d px from the end detaches: %s", (distance, detached) => {
    expect(detachedAfterDrag(distance)).toBe(detached);
  });

  // Clamped at both ends: 100 - 200 stops at 0, and a negative distance cannot scroll past the
  // extent of 1000.
  it.each([
    [1000, 200, 800],
    [100, 200, 0],
    [1000, -5, 1000],
  ])("extent %d keeping %d from the end scrolls to %d", (extent, distance, expected) => {
    expect(offsetForDistanceFromEnd(extent, distance)).toBe(expected);
  });
});
