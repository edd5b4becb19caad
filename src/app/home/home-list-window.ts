import type { Rect, Virtualizer } from "@tanstack/react-virtual";
import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { afterFirstScreen, firstScreen } from "../../platform/first-screen";

type VirtualModule = typeof import("@tanstack/react-virtual");
type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** The rows drawn beyond the view on either side. */
export const homeListOverscan = 6;

let loadedModule: VirtualModule | null = null;
let loadingModule: Promise<VirtualModule> | null = null;

function loadVirtualizer(): Promise<VirtualModule> {
  loadingModule ??= import("@tanstack/react-virtual").then(
    (module) => {
      loadedModule = module;
      return module;
    },
    (error: unknown) => {
      // The next list to mount tries again; until then the plain window serves.
      loadingModule = null;
      throw error;
    },
  );
  return loadingModule;
}

export interface HomeListWindowOptions {
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Each row's height, in list order. */
  heights: readonly number[];
  getItemKey: (index: number) => string | number;
  /** The height of what sits above the rows in the scroll view; null until it is laid out. */
  headHeight: number | null;
  /** The scroll view's height, where it is known; the window's until then. */
  viewHeight?: number | null;
  observeElementRect: (instance: ListVirtualizer, onRect: (rect: Rect) => void) => undefined | (() => void);
}

export interface HomeListWindowItem {
  index: number;
  key: string | number;
  /** From the top of the first row. */
  top: number;
}

export interface HomeListWindow {
  items: HomeListWindowItem[];
  totalHeight: number;
}

/** The first index whose row ends below `offset`. */
function firstEndingBelow(tops: readonly number[], heights: readonly number[], offset: number): number {
  let low = 0;
  let high = heights.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((tops[middle] ?? 0) + (heights[middle] ?? 0) > offset) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The rows of the home list that are in the page. The first screen draws the
 * rows in view (plus a margin) from their known heights and the scroll offset;
 * the virtualizer's module is fetched once that screen is drawn and takes over
 * from the next render. Both give the same keys and places, so the rows in the
 * page stay the same elements through the hand-over: neither the scroll
 * position nor the focus moves.
 */
export function useHomeListWindow(options: HomeListWindowOptions): HomeListWindow {
  const { scrollRef, heights, getItemKey } = options;
  const headHeight = options.headHeight ?? 0;
  const [module, setModule] = useState(loadedModule);
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    afterFirstScreen(() => {
      loadVirtualizer().then(
        (loaded) => {
          if (live) setModule(loaded);
        },
        () => {},
      );
    });
    return () => {
      live = false;
    };
  }, [module]);

  const tops = useMemo(() => {
    const result = new Array<number>(heights.length);
    let top = 0;
    for (let index = 0; index < heights.length; index++) {
      result[index] = top;
      top += heights[index] ?? 0;
    }
    return result;
  }, [heights]);
  const totalHeight = heights.length === 0 ? 0 : (tops[heights.length - 1] ?? 0) + (heights.at(-1) ?? 0);

  // Before the virtualizer: the scroll offset from the view's own scroll events.
  const [plainOffset, setPlainOffset] = useState(0);
  useEffect(() => {
    const element = scrollRef.current;
    if (module !== null || element === null) return;
    const onScroll = () => setPlainOffset(element.scrollTop);
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [module, scrollRef]);

  // Its positions are worked out again whenever this or the item keys change, so it changes only with the heights.
  const estimateSize = useCallback((index: number) => heights[index] ?? 0, [heights]);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const virtualOptions =
    module === null
      ? null
      : {
          count: heights.length,
          getScrollElement: () => scrollRef.current,
          estimateSize,
          getItemKey,
          overscan: homeListOverscan,
          scrollMargin: headHeight,
          initialRect: { width: 400, height: 800 },
          // Where the plain rows left the view: its first render draws the same rows.
          initialOffset: plainOffset,
          scrollToFn: module.elementScroll,
          observeElementOffset: module.observeElementOffset,
          observeElementRect: options.observeElementRect,
          onChange: (_instance: ListVirtualizer, sync: boolean) => {
            if (sync) flushSync(rerender);
            else rerender();
          },
        };
  // One virtualizer per list, from the render its module is in; its options are set on every render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the options of later renders go through setOptions
  const virtualizer = useMemo(
    (): ListVirtualizer | null => (virtualOptions === null ? null : new module!.Virtualizer(virtualOptions)),
    [module],
  );
  if (virtualOptions !== null) virtualizer?.setOptions(virtualOptions);
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer?._willUpdate());
  // The virtualizer keeps its positions until told the heights changed.
  const shownHeights = useRef(heights);
  useLayoutEffect(() => {
    if (shownHeights.current === heights) return;
    shownHeights.current = heights;
    virtualizer?.measure();
  }, [heights, virtualizer]);

  if (options.headHeight === null) {
    // Before the head is laid out, where the rows start is not known: the first row alone is drawn,
    // and those that show under the head come with the head's first height, before that frame is painted.
    const items = heights.length === 0 ? [] : [{ index: 0, key: getItemKey(0), top: 0 }];
    return { items, totalHeight: virtualizer?.getTotalSize() ?? totalHeight };
  }
  if (virtualizer !== null) {
    return {
      totalHeight: virtualizer.getTotalSize(),
      items: virtualizer.getVirtualItems().map((item) => ({
        index: item.index,
        key: item.key as string | number,
        top: item.start - headHeight,
      })),
    };
  }
  const viewTop = plainOffset - headHeight;
  const viewHeight = options.viewHeight ?? (typeof window === "undefined" ? 800 : window.innerHeight);
  // Before the first paint only the rows that may show: the rest come with the virtualizer.
  const overscan = firstScreen.held ? 0 : homeListOverscan;
  const first = Math.max(0, firstEndingBelow(tops, heights, viewTop) - overscan);
  const afterView = firstEndingBelow(tops, heights, viewTop + viewHeight);
  const end = Math.min(heights.length, afterView + 1 + overscan);
  const items: HomeListWindowItem[] = [];
  for (let index = first; index < end; index++) {
    items.push({ index, key: getItemKey(index), top: tops[index] ?? 0 });
  }
  return { items, totalHeight };
}
