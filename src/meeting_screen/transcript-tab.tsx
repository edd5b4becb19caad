import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { EmailMessageBlock } from "../meetings";
import { type Json, readString } from "../platform/json";
import { textSize } from "../ui/theme/theme";
import type { MeetingScreenState } from "./meeting-screen-state";
import {
  segmentHeaderText,
  type TranscriptItem,
  type TranscriptListModel,
  type TranscriptMatch,
  transcriptEmptyText,
} from "./transcript-list";

const estimatedRowHeight = 64;
/** Where a revealed row's top sits, as a share of the viewport. */
const revealAlignment = 0.3;

function SegmentHeader(props: { state: MeetingScreenState; segment: Json }) {
  const { state, segment } = props;
  const theme = useTheme();
  const speaker = readString(segment, "speaker");
  const speakerKey = readString(segment, "speakerKey");
  const style = { fontSize: textSize(theme, 11), color: theme.palette.primary.main };
  const text = <span style={style}>{segmentHeaderText(segment)}</span>;
  if (speaker === null || speaker === "" || speakerKey === null || !state.transcript.canNameSpeakers()) {
    return <Box sx={{ lineHeight: 1.4 }}>{text}</Box>;
  }
  return (
    <ButtonBase
      // The visible header stays in the spoken name, after the question.
      aria-label={`Who is ${speaker}? ${segmentHeaderText(segment)}`}
      data-testid={`transcript-speaker-${String(segment.seq)}`}
      onClick={() => void state.transcript.openSpeakerSheet(speakerKey)}
      sx={{ py: 1, my: -1, justifyContent: "flex-start", textAlign: "left" }}
    >
      {text}
    </ButtonBase>
  );
}

function SegmentText(props: { text: string; match: TranscriptMatch | null }) {
  const { text, match } = props;
  if (match === null) return <>{text}</>;
  return (
    <>
      {text.slice(0, match.start)}
      <Box
        component="mark"
        data-testid="transcript-match"
        sx={(theme) => ({
          fontWeight: 700,
          backgroundColor: theme.scheme.primaryContainer,
          color: theme.scheme.onPrimaryContainer,
        })}
      >
        {text.slice(match.start, match.end)}
      </Box>
      {text.slice(match.end)}
    </>
  );
}

function SegmentRow(props: {
  state: MeetingScreenState;
  segment: Json;
  target: boolean;
  match: TranscriptMatch | null;
}) {
  const { state, segment, target } = props;
  if (state.meetingRecord.source === "email") {
    return (
      <Box sx={{ pb: 1.5 }} data-testid={target ? "transcript-target" : undefined}>
        <EmailMessageBlock segment={segment} searchQuery={state.searchQuery} selected={target} />
      </Box>
    );
  }
  const match = props.match !== null && props.match.seq === segment.seq ? props.match : null;
  return (
    <Box
      data-testid={target ? "transcript-target" : `transcript-segment-${String(segment.seq)}`}
      sx={{ pb: "18px" }}
    >
      <SegmentHeader state={state} segment={segment} />
      <Typography sx={{ mt: "4px", lineHeight: 1.5, userSelect: "text", overflowWrap: "anywhere" }}>
        <SegmentText text={readString(segment, "text") ?? ""} match={match} />
      </Typography>
    </Box>
  );
}

function ListHeader(props: { state: MeetingScreenState; model: TranscriptListModel }) {
  const { state, model } = props;
  if (model.focusIndex >= 0) {
    return (
      <Box sx={{ pb: 1 }}>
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
  const count = model.matches.length;
  const several = count > 1;
  return (
    <Box sx={{ display: "flex", alignItems: "center", pb: 1 }}>
      <Typography data-testid="transcript-match-count" sx={{ flex: 1 }} color="text.secondary">
        {`${model.activeIndex + 1} of ${count} matches`}
      </Typography>
      <Tooltip title="Previous match">
        <span>
          <IconButton
            aria-label="Previous match"
            disabled={!several}
            onClick={() => state.transcript.selectPreviousTranscriptMatch()}
          >
            <KeyboardArrowUp />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Next match">
        <span>
          <IconButton
            aria-label="Next match"
            disabled={!several}
            onClick={() => state.transcript.selectNextTranscriptMatch()}
          >
            <KeyboardArrowDown />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

function Item(props: { state: MeetingScreenState; model: TranscriptListModel; item: TranscriptItem }) {
  const { state, model, item } = props;
  switch (item.kind) {
    case "header":
      return <ListHeader state={state} model={model} />;
    case "segment":
      return (
        <SegmentRow state={state} segment={item.segment} target={item.target} match={model.activeMatch} />
      );
    case "empty":
      return (
        <Typography
          data-testid="transcript-empty"
          sx={{ py: 2, color: (theme) => theme.scheme.onSurfaceVariant }}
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
      return (
        <Typography
          data-testid="transcript-interim"
          sx={{ lineHeight: 1.5, color: (theme) => theme.scheme.onSurfaceVariant }}
        >
          {state.recorder.interimText}
        </Typography>
      );
  }
}

function itemKey(model: TranscriptListModel, index: number): string {
  const item = model.itemAt(index);
  return item.kind === "segment" ? `seq-${String(item.segment.seq)}` : item.kind;
}

/** The transcript tab's list, drawn only near the view of the screen's scroll area. */
export function TranscriptList(props: {
  state: MeetingScreenState;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const { state, scrollRef } = props;
  const model = state.transcript.listModel();
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const top = listRef.current?.offsetTop ?? 0;
    if (top !== offset) setOffset(top);
  });
  const virtualizer = useVirtualizer({
    count: model.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => itemKey(model, index),
    overscan: 6,
    scrollMargin: offset,
    initialRect: { width: 400, height: 800 },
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
  return (
    <div
      ref={listRef}
      data-testid="transcript-list"
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((entry) => (
        <Box
          key={entry.key}
          ref={virtualizer.measureElement}
          data-index={entry.index}
          sx={{ position: "absolute", top: 0, left: 0, right: 0 }}
          style={{ transform: `translateY(${entry.start - virtualizer.options.scrollMargin}px)` }}
        >
          <Item state={state} model={model} item={model.itemAt(entry.index)} />
        </Box>
      ))}
    </div>
  );
}
