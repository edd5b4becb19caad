import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type Key, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Json } from "../../platform/json";
import type { ApiClient } from "../../session/api-client";
import { pullDistance, usePullToRefresh } from "../../ui/layout/use-pull-to-refresh";
import type { CallsListEntry } from "./calls-list-entries";
import { CallListRow, HomeListRow } from "./home-list-row";
import {
  buildCallRowModel,
  buildHomeRow,
  type CallRowModel,
  calendarDateKey,
  type HomeRowModel,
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

/** A card of two lines with its gap, and what a day header above it adds. */
const estimatedRowHeight = 76;
const estimatedHeaderHeight = 48;

type RowModel =
  { kind: "meeting"; model: HomeRowModel; record: Json } | { kind: "call"; model: CallRowModel; call: Json };

/**
 * The home list: the head, one row per item and the footer in one scroll view
 * that can always be scrolled (so that it can be pulled to refresh). Only the
 * rows near the view are in the page; the head and the footer always are.
 */
export function HomeListView(props: HomeListViewProps) {
  const { items, now } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const [headHeight, setHeadHeight] = useState(0);
  const day = now.toDateString();

  // Keys and day-header flags once per list: the virtualizer asks for them for every row at every measure.
  const { keys, headed } = useMemo(() => {
    const days = items.map(dayKeyOf);
    return {
      keys: items.map(itemKey),
      headed: days.map((_, index) => showsDayHeader((at) => days[at] ?? "", index)),
    };
  }, [items]);

  // Row models are kept per list and day, so that scrolling re-renders only the rows that come into view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the day stands in for `now`, which changes every build
  const models = useMemo(() => {
    const cache = new Map<number, RowModel>();
    return (index: number): RowModel | null => {
      const cached = cache.get(index);
      if (cached !== undefined) return cached;
      const item = items[index];
      if (item === undefined) return null;
      const showDayHeader = headed[index] === true;
      let model: RowModel;
      if (item.kind === "meeting") {
        model = {
          kind: "meeting",
          record: item.record,
          model: buildHomeRow(item.record, { showDayHeader, now }),
        };
      } else if (item.entry.meeting !== null) {
        const record = item.entry.meeting;
        model = {
          kind: "meeting",
          record,
          model: buildHomeRow(record, { showDayHeader, now, call: item.entry.call }),
        };
      } else {
        const call = item.entry.call ?? {};
        model = {
          kind: "call",
          call,
          model: buildCallRowModel(call, { showDayHeader, now, sortTime: item.entry.sortTime }),
        };
      }
      cache.set(index, model);
      return model;
    };
  }, [items, headed, day]);

  useLayoutEffect(() => {
    const head = headRef.current;
    if (!head) return;
    const measure = () => setHeadHeight(head.offsetHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(head);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) =>
      headed[index] ? estimatedRowHeight + estimatedHeaderHeight : estimatedRowHeight,
    getItemKey: (index) => keys[index] ?? index,
    overscan: 6,
    // Positions go straight to the row elements; the list renders again only when other rows come into view,
    // then at once, so that the rows coming in are drawn in the same frame and the page lays out once.
    directDomUpdates: true,
    // "top", not a transform: a transform would give each row a layer of its own to paint and composite.
    directDomUpdatesMode: "position",
    scrollMargin: headHeight,
    initialRect: { width: 400, height: 800 },
  });

  const pull = usePullToRefresh(scrollRef, props.onRefresh);
  const { handlers } = props;
  const renderRow = (index: number, key: Key) => {
    const entry = models(index);
    if (entry === null) return null;
    const filterButton = index === 0 ? props.filterButton : null;
    const place = { index, measureRef: virtualizer.measureElement };
    if (entry.kind === "meeting") {
      return (
        <HomeListRow
          key={key}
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
        key={key}
        {...place}
        row={entry.model}
        call={entry.call}
        filterButton={filterButton}
        onTap={handlers.tapCall}
        onCallBack={handlers.callBack}
      />
    );
  };

  const virtualItems = virtualizer.getVirtualItems();
  return (
    <div ref={scrollRef} data-testid="home-list" className="home-list" {...pull.handlers}>
      {/* One pixel taller than the view, so that even a short list scrolls and can be pulled. */}
      <div style={{ minHeight: "calc(100% + 1px)" }}>
        <PullIndicator pulled={pull.pulled} refreshing={pull.refreshing} />
        <div ref={headRef} style={{ padding: "8px 16px 0" }}>
          {props.head}
        </div>
        <div ref={virtualizer.containerRef} style={{ position: "relative", margin: "0 16px" }}>
          {virtualItems.map((item) => renderRow(item.index, item.key))}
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
  return (
    <div data-testid="home-list-footer">
      {(props.hasMore || props.loadingMore) && (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <Button
            data-testid="home-load-older"
            variant="text"
            disabled={props.loadingMore}
            onClick={props.onLoadOlder}
          >
            {props.loadingMore ? "Loading…" : "Load older notes"}
          </Button>
        </div>
      )}
      {/* The bottom area's height (a variable the page sets) and the floating button's 84 pixels. */}
      <div
        style={{ height: "calc(var(--home-bottom-area, 0px) + 84px + env(safe-area-inset-bottom, 0px))" }}
      />
    </div>
  );
}
