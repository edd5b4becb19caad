/*
 * Drives the part that opens the panel's full-screen page, closes it again, and turns drags and
 * taps into composer events. A `Navigator` holds the page while a fake panel records events and
 * scroll distances in order. Opening sends `expand` and then builds the page; its promise settles
 * only after the page is popped and the closing work is done. Tests therefore start the opening,
 * pop the page, and only then await it.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../../platform/navigator";
import type { ScrollTarget } from "../layout/message-list-scroll";
import type { ComposerEvent } from "./composer-controller";
import { type FullScreenLists, PanelFullScreen, type PanelFullScreenHost } from "./panel-full-screen";

/**
 * The name lets `kept` tell which list was given a distance.
 */
function list(name: string): ScrollTarget & { name: string } {
  return { name, attached: true, maxExtent: 0, position: 0, jumpTo: () => {} };
}

/** A fake panel: `fullScreen` follows the events as the composer would. */
function host(options: { beforeExpand?: () => Promise<boolean>; distances?: (number | null)[] } = {}) {
  const events: ComposerEvent[] = [];
  const state = { fullScreen: false, menuOpen: false, mounted: true, current: true, mentionOpen: true };
  const navigator = new Navigator();
  const distances = [...(options.distances ?? [null, null])];
  const kept: [string, number][] = [];
  const lists = {
    docked: list("docked"),
    fullScreenList: list("full"),
    // Answers are used up in order: the first for the opening, the second for the closing, then
    // null.
    distanceFromEnd: () => distances.shift() ?? null,
    scrollToLatest: vi.fn(),
    keepDistanceFromEnd: (target: ScrollTarget, distance: number) =>
      kept.push([(target as ScrollTarget & { name: string }).name, distance]),
  } satisfies FullScreenLists;
  const fake = {
    navigator: () => navigator,
    lists,
    page: vi.fn(() => createElement("div")),
    beforeExpand: () => options.beforeExpand,
    // The inner function reads the state when it is run, so a change to `current` counts even
    // after the check was handed out.
    currentCheck: () => () => state.current,
    mounted: () => state.mounted,
    pageForm: () => false,
    fullScreen: () => state.fullScreen,
    menuOpen: () => state.menuOpen,
    composerEvent: (event: ComposerEvent) => {
      events.push(event);
      if (event === "expand") state.fullScreen = true;
      if (event === "minimize" || event === "fullScreenClosed") state.fullScreen = false;
      if (event === "menuClosed") state.menuOpen = false;
      return true;
    },
    closeMentionOverlay: () => {
      state.mentionOpen = false;
    },
    pageOnTop: () => true,
    stopDictation: vi.fn(async () => {}),
    redraw: vi.fn(),
  } satisfies PanelFullScreenHost;
  return { fake, events, state, navigator, kept, part: new PanelFullScreen(fake) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets an opening or closing
 * that nobody awaits go on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PanelFullScreen opening and closing", () => {
  it.each([
    ["Minimize", true, "minimize"],
    ["back", undefined, "fullScreenClosed"],
  ])("%s ends the page with its event and carries the distance both ways", async (_name, result, closing) => {
    const h = host({ distances: [300, 120] });
    // Not awaited, since the promise stays open until the pop. Without a before-expand step the
    // page is up by the time the call returns, which the next two checks rely on.
    const opening = h.part.open();
    expect(h.navigator.currentName).toBe("assistant-full-screen");
    expect(h.kept).toEqual([["full", 300]]);
    h.navigator.pop(result);
    await opening;
    expect(h.events).toEqual(["expand", closing, "releaseKeyboard", "routeUncovered"]);
    // The 300 measured on opening goes to the full-screen list, the 120 measured on closing back
    // to the docked one.
    expect(h.kept).toEqual([
      ["full", 300],
      ["docked", 120],
    ]);
    expect([h.part.pageOpen, h.state.mentionOpen]).toEqual([false, false]);
    expect(h.fake.stopDictation).toHaveBeenCalled();
  });

  it.each([
    ["false", async () => false, true],
    ["a failure", () => Promise.reject(new Error("no")), true],
    ["a truthy value that is not true", async () => 1 as unknown as boolean, true],
    ["true, after the scope changed", async () => true, false],
  ])("a before-expand step answering %s opens nothing", async (_name, beforeExpand, stillCurrent) => {
    const h = host({ beforeExpand });
    h.state.current = stillCurrent;
    await h.part.open();
    expect(h.events).toEqual([]);
    expect(h.navigator.depth).toBe(0);
  });

  it("a page that fails to build restores the docked form, stops dictation and passes the error on", async () => {
    const h = host();
    h.fake.page.mockImplementation(() => {
      throw new Error("page failed");
    });
    await expect(h.part.open()).rejects.toThrow("page failed");
    // `expand` goes out before the page is built, so the failure itself has to lead to the closing
    // events; no pop will come.
    expect(h.events).toEqual(["expand", "fullScreenClosed", "releaseKeyboard", "routeUncovered"]);
    expect(h.fake.stopDictation).toHaveBeenCalled();
    expect(h.part.pageOpen).toBe(false);
  });

  it("a panel gone while the page was open only stops dictation", async () => {
    const h = host();
    const opening = h.part.open();
    h.state.mounted = false;
    h.navigator.pop(true);
    await opening;
    expect(h.events).toEqual(["expand"]);
    expect(h.fake.stopDictation).toHaveBeenCalled();
  });
});

describe("PanelFullScreen drags and taps", () => {
  // Positive distances point down. At no speed 24 px is enough; 20 px depends on speed, and passes
  // at 350 px/s but not at 250.
  it.each<[string, number, number, boolean, string[], number]>([
    ["full screen: an upward drag does nothing", -200, -2000, true, [], 1],
    ["full screen: 24 px down minimizes", 24, 0, true, ["minimize"], 0],
    ["full screen: 20 px at 350 px/s minimizes", 20, 350, true, ["minimize"], 0],
    ["full screen: 20 px at 250 px/s does nothing", 20, 250, true, [], 1],
    ["docked: 24 px down hides the conversation", 24, 0, false, ["swipeDown"], 0],
    ["docked: 24 px up closes the menu and expands", -24, 0, false, ["menuClosed", "expand"], 1],
  ])("%s", async (_name, distance, velocity, fullScreen, events, depth) => {
    const h = host();
    if (fullScreen) void h.part.open();
    h.state.menuOpen = true;
    // Drops the `expand` of the opening, so the list holds only what follows the drag.
    h.events.length = 0;
    h.part.dragEnded(distance, velocity, fullScreen);
    await settle();
    // Only the leading events are compared, since closing the page adds `releaseKeyboard` and
    // `routeUncovered` after them.
    expect(h.events.slice(0, events.length)).toEqual(events);
    expect(h.navigator.depth).toBe(depth);
  });

  it("a tap toggles the conversation only while docked", () => {
    const h = host();
    h.part.regionTapped(true);
    h.part.regionTapped(false);
    h.state.fullScreen = true;
    // The argument is the same as in the call before; only the composer's full-screen state
    // differs, and that alone stops the tap.
    h.part.regionTapped(false);
    expect(h.events).toEqual(["toggleConversation"]);
  });
});
