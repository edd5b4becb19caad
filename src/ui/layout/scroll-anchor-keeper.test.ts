/*
 * Runs the keeper against a modelled list instead of the DOM, with frames queued by hand. The
 * tests mostly follow one order: register items, call `scheduleReanchor`, move items as a content
 * change would, then call `runFrame` and look at the recorded jumps. Each test gets a fresh list,
 * queue and keeper.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type AnchorBox, ScrollAnchorKeeper, type ScrollSurface } from "./scroll-anchor-keeper";

/** A list in a viewport: items at content positions, the viewport at a scroll offset. */
class ListModel implements ScrollSurface {
  readonly view = document.createElement("div");
  readonly viewTop = 100;
  readonly viewHeight = 400;
  offsetPx = 0;
  maxOffset = 10_000;
  scrolling = false;
  /**
   * Tops are content coordinates, independent of the scroll offset; `box` converts them to screen
   * coordinates.
   */
  readonly positions = new Map<Element, { top: number; height: number }>();
  jumps: number[] = [];

  item(top: number, height = 50): Element {
    const element = document.createElement("div");
    this.positions.set(element, { top, height });
    return element;
  }

  moveBy(element: Element, dy: number) {
    const p = this.positions.get(element)!;
    p.top += dy;
  }

  scrollableOf(element: Element) {
    return this.positions.has(element) ? this.view : null;
  }

  /**
   * At offset 300 an item at content top 320 has the screen top 100 + 320 - 300 = 120.
   */
  box(element: Element): AnchorBox | null {
    if (element === this.view) return { top: this.viewTop, height: this.viewHeight };
    const p = this.positions.get(element);
    return p ? { top: this.viewTop + p.top - this.offsetPx, height: p.height } : null;
  }

  offset() {
    return this.offsetPx;
  }

  extents() {
    return { min: 0, max: this.maxOffset };
  }

  isScrolling() {
    return this.scrolling;
  }

  jumpTo(_scrollable: Element, offset: number) {
    this.jumps.push(offset);
    this.offsetPx = offset;
  }
}

let list: ListModel;
let frames: (() => void)[];
let keeper: ScrollAnchorKeeper;

/**
 * `splice(0)` empties the queue before running it, so a callback that schedules again would wait
 * for the next call.
 */
function runFrame() {
  for (const frame of frames.splice(0)) frame();
}

/**
 * The default key comes from the current count, so it stays unique only while nothing has been
 * unregistered.
 */
function register(element: Element, key = `k${keeper.anchoredKeys.size}`) {
  keeper.register(key, () => element);
  return key;
}

beforeEach(() => {
  list = new ListModel();
  frames = [];
  keeper = new ScrollAnchorKeeper(list, (cb) => frames.push(cb));
  // A keeper that is not mounted ignores every capture; in the app the surrounding area sets this.
  keeper.mounted = true;
});

describe("ScrollAnchorKeeper", () => {
  // The item at 100 ends at screen position -50, above the view's top of 100, so the one at 320 is
  // the anchor. It moves from 120 to 240 on screen, and the offset follows by 120, from 300 to
  // 420.
  it("keeps the top visible item in place when content is inserted above it", () => {
    list.offsetPx = 300;
    const above = list.item(100);
    const reading = list.item(320);
    const below = list.item(420);
    for (const e of [above, reading, below]) register(e);
    const screenTopBefore = list.box(reading)!.top;

    keeper.scheduleReanchor();
    for (const e of [above, reading, below]) list.moveBy(e, 120);
    runFrame();

    expect(list.offsetPx).toBe(420);
    expect(list.box(reading)!.top).toBe(screenTopBefore);
    expect(keeper.pending).toBe(false);
  });

  it.each<[number, number | null]>([
    [0.4, null],
    [-0.4, null],
    [0.6, 300.6],
    [-0.6, 299.4],
  ])("an item that moved by %d is corrected to %s", (dy, expected) => {
    list.offsetPx = 300;
    const item = list.item(350);
    register(item);
    keeper.scheduleReanchor();
    list.moveBy(item, dy);
    runFrame();
    expect(list.jumps).toEqual(expected === null ? [] : [expected]);
  });

  // A shift of 1 px exceeds the 0.5 tolerance and counts as a scroll from elsewhere, which the
  // keeper must not undo.
  it("does not correct when the scroll position moved between capture and restore", () => {
    list.offsetPx = 300;
    const item = list.item(350);
    register(item);
    keeper.scheduleReanchor();
    list.moveBy(item, 80);
    list.offsetPx = 301;
    runFrame();
    expect(list.jumps).toEqual([]);
  });

  it("clamps the corrected offset to the extents", () => {
    list.offsetPx = 300;
    list.maxOffset = 330;
    const item = list.item(350);
    register(item);
    keeper.scheduleReanchor();
    list.moveBy(item, 100);
    runFrame();
    expect(list.jumps).toEqual([330]);

    // The earlier item now lies at 450, which is 540 on screen and past the view's bottom at 500,
    // so `upper` becomes the anchor. Its move asks for 10 - 100 = -90, which is clamped to 0.
    list.offsetPx = 10;
    const upper = list.item(200);
    register(upper);
    keeper.scheduleReanchor();
    list.moveBy(upper, -100);
    runFrame();
    expect(list.jumps).toEqual([330, 0]);
  });

  // Touching an edge is not visible: the item at 400 starts at 500 on screen, exactly the view's
  // bottom, and is skipped.
  it("never anchors items above or below the visible area; of equal tops the first registered wins", () => {
    list.offsetPx = 0;
    const hiddenAbove = list.item(-60);
    const hiddenBelow = list.item(400);
    const first = list.item(50);
    const second = list.item(50);
    register(hiddenAbove, "above");
    register(hiddenBelow, "below");
    register(first, "first");
    register(second, "second");
    keeper.scheduleReanchor();
    // Only "first" moves: a correction proves it was the anchor.
    list.moveBy(first, 30);
    runFrame();
    expect(list.jumps).toEqual([30]);
  });

  // A second capture would note the top after the 40 px move, find no difference in the frame and
  // leave the list displaced.
  it("ignores a second capture while one is pending, so a burst keeps the first anchor", () => {
    list.offsetPx = 0;
    const a = list.item(50);
    register(a);
    keeper.scheduleReanchor();
    list.moveBy(a, 40);
    keeper.scheduleReanchor();
    expect(frames).toHaveLength(1);
    runFrame();
    expect(list.jumps).toEqual([40]);
  });

  // The route is asked twice because a page can be pushed between capture and restore; the restore
  // clears `pending` before asking, so later captures still work.
  it("does nothing while its page is covered, on capture or on restore", () => {
    const item = list.item(50);
    register(item);
    keeper.isCurrentRoute = () => false;
    keeper.scheduleReanchor();
    expect(keeper.pending).toBe(false);
    expect(frames).toHaveLength(0);

    keeper.isCurrentRoute = () => true;
    keeper.scheduleReanchor();
    list.moveBy(item, 40);
    keeper.isCurrentRoute = () => false;
    runFrame();
    expect(list.jumps).toEqual([]);
    expect(keeper.pending).toBe(false);
  });

  it("skips items while the list is being scrolled", () => {
    register(list.item(50));
    list.scrolling = true;
    keeper.scheduleReanchor();
    expect(frames).toHaveLength(0);
  });

  // The two cases stop at different checks: `unmount` raises the generation, while `unregister`
  // leaves it alone and the missing key ends the restore.
  it.each<[string, (item: Element) => void]>([
    ["the keeper went away", () => keeper.unmount()],
    ["the item went away", () => keeper.unregister("only")],
  ])("a restore still scheduled does nothing when %s", (_name, change) => {
    const item = list.item(50);
    register(item, "only");
    keeper.scheduleReanchor();
    list.moveBy(item, 40);
    change(item);
    runFrame();
    expect(list.jumps).toEqual([]);
    expect(keeper.pending).toBe(false);
  });

  it("a failure during capture or restore only clears pending", () => {
    const item = list.item(50);
    register(item);
    // Bound to the list because the method reads its fields through `this`; it is put back later
    // so that the second capture succeeds and only the restore fails.
    const box = list.box.bind(list);
    list.box = () => {
      throw new Error("not laid out");
    };
    keeper.scheduleReanchor();
    expect(keeper.pending).toBe(false);

    list.box = box;
    keeper.scheduleReanchor();
    expect(keeper.pending).toBe(true);
    list.box = () => {
      throw new Error("not laid out");
    };
    runFrame();
    expect(keeper.pending).toBe(false);
    expect(list.jumps).toEqual([]);
  });
});
