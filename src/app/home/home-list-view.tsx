import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import type { Rect, Virtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { firstScreen } from "../../platform/first-screen";
import type { Json } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { pullDistance, usePullToRefresh } from "../../ui/layout/use-pull-to-refresh";
import type { CallsListEntry } from "./calls-list-entries";
import { CallListRow, HomeListRow } from "./home-list-row";
import { type HomeListWindowItem, useHomeListWindow } from "./home-list-window";
import {
  applyBottomArea,
  type HomeOverlayHeights,
  setPixels,
  useHomeOverlayHeights,
} from "./home-overlay-heights";
import {
  buildCallRowModel,
  buildHomeRow,
  type CallRowModel,
  calendarDateKey,
  type HomeRowModel,
  type HomeRowShape,
  homeRowSize,
  showsDayHeader,
} from "./home-row";

/** One entry of the home list: a meeting row, or a row of the Calls page. */
export type HomeListItem = { kind: "meeting"; record: Json } | { kind: "calls"; entry: CallsListEntry };

function dayKeyOf(item: HomeListItem): string {
  return item.kind === "meeting"
    ? calendarDateKey(item.record.startedAt)
    : calendarDateKey(item.entry.sortTime);
}

function itemKey(item: HomeListItem, index: number): string {
  const record = item.kind === "meeting" ? item.record : (item.entry.meeting ?? item.entry.call);
  const id = record?.id;
  const base = typeof id === "string" || typeof id === "number" ? String(id) : `#${index}`;
  return item.kind === "calls" && item.entry.meeting === null ? `call-${base}` : base;
}

export interface HomeListHandlers {
  openMeeting: (record: Json) => void;
  longPress: ((record: Json) => void) | null;
  callBack: (call: Json) => void;
  tapCall: (row: CallRowModel, call: Json) => void;
}

export interface HomeListViewProps {
  items: HomeListItem[];
  head: ReactNode;
  footer: ReactNode;
  /** The notes filter for the first row's day header, or null when it is not shown. */
  filterButton: ReactNode;
  stale: boolean;
  now: Date;
  handlers: HomeListHandlers;
  client: ApiClient;
  onRefresh: () => Promise<void>;
}

type RowModel =
  { kind: "meeting"; model: HomeRowModel; record: Json } | { kind: "call"; model: CallRowModel; call: Json };

interface ListRow {
  key: string;
  entry: RowModel;
}

function rowModelOf(item: HomeListItem, showDayHeader: boolean, now: Date): RowModel {
  if (item.kind === "meeting") {
    return { kind: "meeting", record: item.record, model: buildHomeRow(item.record, { showDayHeader, now }) };
  }
  if (item.entry.meeting !== null) {
    const record = item.entry.meeting;
    return {
      kind: "meeting",
      record,
      model: buildHomeRow(record, { showDayHeader, now, call: item.entry.call }),
    };
  }
  const call = item.entry.call ?? {};
  return {
    kind: "call",
    call,
    model: buildCallRowModel(call, { showDayHeader, now, sortTime: item.entry.sortTime }),
  };
}

function shapeOf(entry: RowModel, withFilter: boolean): HomeRowShape {
  const { model } = entry;
  return {
    title: model.title,
    subtitle: model.subtitle,
    dayHeader: model.dayHeader === null ? "none" : withFilter ? "withFilter" : "plain",
    // Meeting rows of the Calls page end with the call-back button, as call rows do.
    callBack: entry.kind === "call" || (entry.model.call !== null && entry.model.callBack !== null),
    largeAvatar: entry.kind === "call",
  };
}

/**
 * The scroll view's size from its resize observer alone: asking the element
 * for it would lay the page out in the middle of the list's first render.
 */
function observeListRect(instance: Virtualizer<HTMLDivElement, Element>, onRect: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === "undefined") return;
  const observer = new ResizeObserver(([entry]) => {
    if (entry)
      onRect({ width: Math.round(entry.contentRect.width), height: Math.round(entry.contentRect.height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** The root's font size: what 1rem is, read once per list. */
function rootFontSize(): number {
  if (typeof window === "undefined") return 16;
  return Number.parseFloat(window.getComputedStyle(document.documentElement).fontSize) || 16;
}

/**
 * A size of the element as its resize observer tells it, read when the page
 * is laid out anyway; `initial` until then.
 */
function useObservedSize(
  ref: RefObject<HTMLDivElement | null>,
  read: (element: HTMLDivElement) => number,
  initial: () => number,
): number {
  const [size, setSize] = useState(initial);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setSize(read(element)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, read]);
  return size;
}

/** What sits above the rows, and the scroll view's own height; null until the page is first laid out. */
interface ListPlaces {
  head: number | null;
  view: number | null;
}

/**
 * The head's height and the scroll view's, as their resize observer reports them. The first report
 * is drawn at once, before that frame is painted: the rows under the head come in the same frame as
 * the head, and only those that fit in the view.
 */
function useListPlaces(
  headRef: RefObject<HTMLDivElement | null>,
  scrollRef: RefObject<HTMLDivElement | null>,
): ListPlaces {
  const [places, setPlaces] = useState<ListPlaces>(() =>
    typeof ResizeObserver === "undefined" ? { head: 0, view: null } : { head: null, view: null },
  );
  useEffect(() => {
    const head = headRef.current;
    const scroll = scrollRef.current;
    if (!head || !scroll || typeof ResizeObserver === "undefined") return;
    let reported = false;
    const observer = new ResizeObserver(() => {
      // Read in the observer's turn, when the page is laid out: neither read lays it out again.
      const next = { head: head.offsetHeight, view: scroll.clientHeight };
      const keep = (known: ListPlaces) =>
        known.head === next.head && known.view === next.view ? known : next;
      if (reported) setPlaces(keep);
      else flushSync(() => setPlaces(keep));
      reported = true;
    });
    // The border box has the head's padding, so even an empty head is reported.
    observer.observe(head, { box: "border-box" });
    observer.observe(scroll);
    return () => observer.disconnect();
  }, [headRef, scrollRef]);
  return places;
}

const widthOf = (element: HTMLDivElement) => element.clientWidth;
// On a phone the list takes the window's width.
const windowWidth = () => (typeof window === "undefined" ? 400 : window.innerWidth);

/**
 * What floats over the list's foot is no place to bring a control into view: a focused or
 * scrolled-to one stops above it. Set as the list's own property, it restyles the list alone.
 */
function applyScrollPadding(list: HTMLElement, heights: HomeOverlayHeights): void {
  setPixels(list, "scroll-padding-bottom", heights.overlay);
}

/**
 * The home list: the head, one row per item and the footer in one scroll view
 * that can always be scrolled (so that it can be pulled to refresh). Only the
 * rows near the view are in the page; the head and the footer always are.
 * Every row's height comes from its kind and texts, so no row is measured.
 */
export function HomeListView(props: HomeListViewProps) {
  const { items, now } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  // The width's observer first: its report then reads a laid-out page, before the head's first
  // report draws more rows.
  const width = useObservedSize(scrollRef, widthOf, windowWidth);
  const places = useListPlaces(headRef, scrollRef);
  const [remPx] = useState(rootFontSize);
  const textUnit = remPx * (theme.textScale ?? 1);
  const day = now.toDateString();

  // Keys and row models once per list and day: nothing is built while the list scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the day stands in for `now`, which changes every build
  const rows = useMemo((): ListRow[] => {
    const days = items.map(dayKeyOf);
    return items.map((item, index) => ({
      key: itemKey(item, index),
      entry: rowModelOf(
        item,
        showsDayHeader((at) => days[at] ?? "", index),
        now,
      ),
    }));
  }, [items, day]);
  const hasRows = rows.length > 0;
  useEffect(() => {
    // The first rows are what the start is waiting for; the work held back may go once they are painted.
    if (hasRows) firstScreen.drawn();
  }, [hasRows]);
  const withFilter = props.filterButton !== null && props.filterButton !== undefined;
  const sizes = useMemo(
    () =>
      rows.map((row, index) =>
        homeRowSize(shapeOf(row.entry, index === 0 && withFilter), { width, textUnit }),
      ),
    [rows, withFilter, width, textUnit],
  );

  const heights = useMemo(() => sizes.map((size) => size.height), [sizes]);
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const shown = useHomeListWindow({
    scrollRef,
    heights,
    getItemKey,
    headHeight: places.head,
    viewHeight: places.view,
    observeElementRect: observeListRect,
  });

  const pull = usePullToRefresh(scrollRef, props.onRefresh);
  useHomeOverlayHeights(scrollRef, applyScrollPadding);
  const { handlers } = props;
  const renderRow = (item: HomeListWindowItem) => {
    const { index } = item;
    const row = rows[index];
    const size = sizes[index];
    if (row === undefined || size === undefined) return null;
    const { entry } = row;
    const filterButton = index === 0 ? props.filterButton : null;
    const place = { index, top: item.top, height: size.height, titleLines: size.titleLines };
    if (entry.kind === "meeting") {
      return (
        <HomeListRow
          key={item.key}
          {...place}
          row={entry.model}
          record={entry.record}
          client={props.client}
          filterButton={filterButton}
          stale={props.stale && items[index]?.kind === "meeting"}
          onOpen={handlers.openMeeting}
          onLongPress={handlers.longPress}
          onCallBack={handlers.callBack}
        />
      );
    }
    return (
      <CallListRow
        key={item.key}
        {...place}
        row={entry.model}
        call={entry.call}
        filterButton={filterButton}
        onTap={handlers.tapCall}
        onCallBack={handlers.callBack}
      />
    );
  };

  return (
    <div ref={scrollRef} data-testid="home-list" className="home-list" {...pull.handlers}>
      {/* One pixel taller than the view, so that even a short list scrolls and can be pulled. */}
      <div style={{ minHeight: "calc(100% + 1px)" }}>
        <PullIndicator pulled={pull.pulled} refreshing={pull.refreshing} />
        <div ref={headRef} style={{ padding: "8px 16px 0" }}>
          {props.head}
        </div>
        <div style={{ position: "relative", margin: "0 16px", height: shown.totalHeight }}>
          {shown.items.map(renderRow)}
        </div>
        {props.footer}
      </div>
    </div>
  );
}

/** The list's pull indicator: it follows the pull, then spins until the refresh is done. */
function PullIndicator(props: { pulled: number; refreshing: boolean }) {
  const { pulled, refreshing } = props;
  if (!refreshing && pulled <= 0) return null;
  return (
    <div
      data-testid="home-pull-indicator"
      style={{ display: "flex", justifyContent: "center", height: refreshing ? 48 : Math.min(pulled, 64) }}
    >
      <CircularProgress
        size={24}
        variant={refreshing ? "indeterminate" : "determinate"}
        value={Math.min(100, (pulled / pullDistance) * 100)}
      />
    </div>
  );
}

/** "Load older notes", or a disabled "Loading…" while it loads; then room for what floats over the list's end. */
export function HomeListFooter(props: { hasMore: boolean; loadingMore: boolean; onLoadOlder: () => void }) {
  const endRef = useRef<HTMLDivElement>(null);
  useHomeOverlayHeights(endRef, applyBottomArea);
  return (
    <div data-testid="home-list-footer">
      {(props.hasMore || props.loadingMore) && (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <button
            type="button"
            className="plain-button home-load-older"
            data-testid="home-load-older"
            disabled={props.loadingMore}
            onClick={props.onLoadOlder}
          >
            {props.loadingMore ? "Loading…" : "Load older notes"}
          </button>
        </div>
      )}
      {/* The bottom area's height (set on this element as the page measures it) and the floating button's 84 pixels. */}
      <div
        ref={endRef}
        style={{ height: "calc(var(--home-bottom-area, 0px) + 84px + env(safe-area-inset-bottom, 0px))" }}
      />
    </div>
  );
}
