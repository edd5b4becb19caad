import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import {
  measureElement as measureRowElement,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { EmailMessageBlock } from "../meetings";
import { type Json, readString } from "../platform/json";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { textSize } from "../ui/theme/theme";
import { recorderLiveWords } from "./meeting-capture";
import type { MeetingScreenState } from "./meeting-screen-state";
import {
  segmentHeaderText,
  type TranscriptListModel,
  type TranscriptMatch,
  transcriptEmptyText,
} from "./transcript-list";
import { useRecorderFacts } from "./use-recorder-facts";
import "./transcript-segment-list.css";

const estimatedRowHeight = 64;
/** Where a revealed row's top sits, as a share of the viewport. */
const revealAlignment = 0.3;

/**
 * The scroll area's size from its resize observer alone, whose first report comes once the page is
 * laid out: the virtualiser's own first read would force a layout of the whole screen in the middle
 * of the tap that opened the tab. Until then the list works with its initial size.
 */
function observeScrollAreaSize(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const read = () =>
    report({ width: Math.round(element.clientWidth), height: Math.round(element.clientHeight) });
  if (typeof ResizeObserver === "undefined") {
    read();
    return undefined;
  }
  const observer = new ResizeObserver(read);
  observer.observe(element, { box: "content-box" });
  return () => observer.disconnect();
}

/**
 * A row's height from its resize observer's report; when the row is attached, the size already known
 * of it (or the estimate), so that drawing new rows forces no layout. The observer reports every row
 * once it is laid out, before it is painted.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  if (entry !== undefined || typeof ResizeObserver === "undefined") {
    return measureRowElement(element, entry, instance);
  }
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * The theme's values the rows' style sheet reads. Rows come and go every frame of a scroll: class
 * names cost far less than the styles of a dozen components per row.
 */
function transcriptListVariables(theme: Theme): CSSProperties {
  return {
    "--transcript-header-size": textSize(theme, 11),
    "--transcript-header-color": theme.palette.primary.main,
    "--transcript-text-size": textSize(theme, 16),
    "--transcript-text-color": theme.palette.text.primary,
    "--transcript-mark-background": theme.scheme.primaryContainer,
    "--transcript-mark-color": theme.scheme.onPrimaryContainer,
  } as CSSProperties;
}

/** A row's speaker and time; a plain call, not a component, so that a row is one element more, not two. */
function segmentHeader(state: MeetingScreenState, segment: Json, canName: boolean): ReactNode {
  const speaker = readString(segment, "speaker");
  const speakerKey = readString(segment, "speakerKey");
  const text = segmentHeaderText(segment);
  if (speaker === null || speaker === "" || speakerKey === null || !canName) {
    return <span className="transcript-row-header">{text}</span>;
  }
  return (
    <button
      type="button"
      className="transcript-row-header"
      // The visible header stays in the spoken name, after the question.
      aria-label={`Who is ${speaker}? ${text}`}
      data-testid={`transcript-speaker-${String(segment.seq)}`}
      onClick={() => void state.transcript.openSpeakerSheet(speakerKey)}
    >
      {text}
    </button>
  );
}

/** A row's words with the active match marked. */
function segmentText(text: string, match: TranscriptMatch | null): ReactNode {
  if (match === null) return text;
  return (
    <>
      {text.slice(0, match.start)}
      <mark data-testid="transcript-match">{text.slice(match.start, match.end)}</mark>
      {text.slice(match.end)}
    </>
  );
}

/**
 * One segment's row. A line heard makes a new list model, so its item draws again; the row only when
 * what it shows changed: its segment, its match, or what it reads of the screen (passed beside it).
 */
const SegmentRow = memo(function SegmentRow(props: {
  state: MeetingScreenState;
  segment: Json;
  target: boolean;
  /** The active match when it lies in this segment. */
  match: TranscriptMatch | null;
  record: Json;
  canNameSpeakers: boolean;
  searchQuery: string;
}) {
  const { state, segment, target, match } = props;
  if (props.record.source === "email") {
    return (
      <Box sx={{ pb: "12px" }} data-testid={target ? "transcript-target" : undefined}>
        <EmailMessageBlock segment={segment} searchQuery={props.searchQuery} selected={target} />
      </Box>
    );
  }
  return (
    <div
      className="transcript-row"
      data-testid={target ? "transcript-target" : `transcript-segment-${String(segment.seq)}`}
    >
      {segmentHeader(state, segment, props.canNameSpeakers)}
      <p className="transcript-row-text">{segmentText(readString(segment, "text") ?? "", match)}</p>
    </div>
  );
});

function ListHeader(props: { state: MeetingScreenState; model: TranscriptListModel }) {
  const { state, model } = props;
  if (model.focusIndex >= 0) {
    return (
      <Box sx={{ pb: "8px" }}>
        <Button
          variant="text"
          data-testid="transcript-show-full"
          onClick={() => state.transcript.showFullTranscript()}
        >
          Show full transcript
        </Button>
      </Box>
    );
  }
  const { transcript } = state;
  const count = model.matches.length;
  const several = count > 1;
  return (
    <Box sx={{ display: "flex", alignItems: "center", pb: "8px" }}>
      <Typography data-testid="transcript-match-count" sx={{ flex: 1 }} color="text.secondary">
        {`${model.activeIndex + 1} of ${count} matches`}
      </Typography>
      {[
        {
          label: "Previous match",
          icon: <KeyboardArrowUp />,
          step: () => transcript.selectPreviousTranscriptMatch(),
        },
        {
          label: "Next match",
          icon: <KeyboardArrowDown />,
          step: () => transcript.selectNextTranscriptMatch(),
        },
      ].map((button) => (
        <AppTooltip key={button.label} title={button.label}>
          <span>
            <IconButton aria-label={button.label} disabled={!several} onClick={button.step}>
              {button.icon}
            </IconButton>
          </span>
        </AppTooltip>
      ))}
    </Box>
  );
}

/**
 * One item of the list. Scrolling redraws the list every frame; an item is drawn again only when its
 * model or what its row reads of the screen (the record, the naming of speakers) changed.
 */
const Item = memo(function Item(props: {
  state: MeetingScreenState;
  model: TranscriptListModel;
  index: number;
  record: Json;
  canNameSpeakers: boolean;
}) {
  const { state, model } = props;
  const item = model.itemAt(props.index);
  switch (item.kind) {
    case "header":
      return <ListHeader state={state} model={model} />;
    case "segment": {
      const active = model.activeMatch;
      return (
        <SegmentRow
          state={state}
          segment={item.segment}
          target={item.target}
          match={active !== null && active.seq === item.segment.seq ? active : null}
          record={props.record}
          canNameSpeakers={props.canNameSpeakers}
          searchQuery={state.searchQuery}
        />
      );
    }
    case "empty":
      return (
        <Typography
          data-testid="transcript-empty"
          sx={{ py: "16px", color: (theme) => theme.scheme.onSurfaceVariant }}
        >
          {transcriptEmptyText({
            query: state.searchQuery,
            record: state.meetingRecord,
            lastCallStatus: state.lastCallStatus,
            lastCallError: state.lastCallError,
          })}
        </Typography>
      );
    case "interim":
      return <InterimLine state={state} />;
  }
});

/** The words still coming; it alone draws again for each of them. */
function InterimLine(props: { state: MeetingScreenState }) {
  const { state } = props;
  useRecorderFacts(state.capture.recorder, recorderLiveWords);
  return (
    <Typography
      data-testid="transcript-interim"
      sx={{ lineHeight: 1.5, color: (theme) => theme.scheme.onSurfaceVariant }}
    >
      {state.recorder.interimText}
    </Typography>
  );
}

/**
 * The rows' theme values, on an element of their own: the list below it is drawn again on every
 * frame of a scroll.
 */
const TranscriptListStyles = memo(function TranscriptListStyles(props: { children: ReactNode }) {
  const theme = useTheme();
  const variables = useMemo(() => transcriptListVariables(theme), [theme]);
  return (
    <div className="transcript-rows" style={variables}>
      {props.children}
    </div>
  );
});

/** The transcript's segments, drawn only near the view of the screen's scroll area. */
export function TranscriptSegmentList(props: {
  state: MeetingScreenState;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  return (
    <TranscriptListStyles>
      <VirtualTranscript state={props.state} scrollRef={props.scrollRef} />
    </TranscriptListStyles>
  );
}

/**
 * The list's model, drawn again when it is a new one: pages that come in while the list alone shows
 * the lines, and lines heard here, redraw the list and not the screen; pages and notices that
 * change none of the lines shown redraw nothing.
 */
function useTranscriptListModel(state: MeetingScreenState): TranscriptListModel {
  const lines = state.loading.transcriptLines;
  const recorder = state.capture.recorder;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const pages = lines.addListener(onChange);
      const heard = recorder.addListener(onChange);
      return () => {
        pages();
        heard();
      };
    },
    [lines, recorder],
  );
  const model = () => state.transcript.listModel();
  return useSyncExternalStore(subscribe, model, model);
}

function VirtualTranscript(props: { state: MeetingScreenState; scrollRef: RefObject<HTMLElement | null> }) {
  const { state, scrollRef } = props;
  const model = useTranscriptListModel(state);
  // A new key function makes the list measure every item again: only for a new model.
  const getItemKey = useCallback((index: number) => model.keyAt(index), [model]);
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // Where the list starts in the scroll area, read again only when something in it changes size:
  // reading it on every draw would force a layout each frame of a scroll.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (scroller === null || list === null) return;
    const read = () =>
      setOffset(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    if (typeof ResizeObserver === "undefined") return read();
    // Its first call comes once the page is laid out: a read here would force a layout of the
    // whole screen in the middle of the tap that opened the tab.
    const observer = new ResizeObserver(read);
    for (const child of scroller.children) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollRef]);
  const virtualizer = useVirtualizer({
    count: model.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey,
    overscan: 6,
    scrollMargin: offset,
    initialRect: { width: 400, height: 800 },
    // Read while the list is first drawn, before the tab's new elements are in the page, so that
    // the read forces no layout of them.
    initialOffset: () => scrollRef.current?.scrollTop ?? 0,
    observeElementRect: observeScrollAreaSize,
    measureElement: measureRow,
  });
  const firstRow = model.firstRowIndex;
  useEffect(() => {
    const transcript = state.transcript;
    const reveal = () => {
      const scroller = scrollRef.current;
      const row = virtualizer.measurementsCache[firstRow];
      if (scroller === null || row === undefined) return;
      scroller.scrollTo({
        top: Math.max(0, row.start - scroller.clientHeight * revealAlignment),
        behavior: "smooth",
      });
    };
    transcript.revealTarget = reveal;
    return () => {
      if (transcript.revealTarget === reveal) transcript.revealTarget = null;
    };
  }, [state, scrollRef, virtualizer, firstRow]);
  // Read once for all the rows drawn.
  const record = state.meetingRecord;
  const canName = state.transcript.canNameSpeakers();
  return (
    <div
      ref={listRef}
      data-testid="transcript-list"
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((entry) => (
        <div
          key={entry.key}
          ref={virtualizer.measureElement}
          data-index={entry.index}
          className="transcript-item"
          style={{ transform: `translateY(${entry.start - virtualizer.options.scrollMargin}px)` }}
        >
          <Item state={state} model={model} index={entry.index} record={record} canNameSpeakers={canName} />
        </div>
      ))}
    </div>
  );
}
