import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, type SyntheticEvent, useLayoutEffect, useRef, useState } from "react";
import { type Json, readString } from "../platform/json";
import type { MeetingScreenState } from "./meeting-screen-state";

/** The user's own notes as plain text; read-only until the notes are known and while editing is off. */
export function MyNotesField(props: { state: MeetingScreenState }) {
  const { state } = props;
  const { notes } = state;
  const field = useRef<HTMLTextAreaElement>(null);
  // A text put in from outside keeps the caret where the notes part placed it.
  useLayoutEffect(() => {
    const element = field.current;
    const caret = notes.caret;
    if (element === null || caret === null || element !== document.activeElement) return;
    if (element.selectionStart === element.selectionEnd && element.selectionEnd !== caret) {
      element.setSelectionRange(caret, caret);
    }
  });
  const rememberCaret = (element: HTMLTextAreaElement) => {
    notes.caret = element.selectionEnd;
  };
  return (
    <TextField
      multiline
      fullWidth
      minRows={8}
      value={notes.text}
      onChange={(event) => {
        rememberCaret(event.target as HTMLTextAreaElement);
        notes.onNotesEdited(event.target.value);
      }}
      placeholder={state.fullRecord ? "Write down what matters" : "Loading your notes…"}
      slotProps={{
        input: { readOnly: !notes.editorEditable() },
        htmlInput: {
          ref: field,
          "aria-label": "My notes",
          "data-testid": "personal-note-editor",
          onSelect: (event: SyntheticEvent<HTMLTextAreaElement>) => rememberCaret(event.currentTarget),
        },
      }}
      sx={{ "& .MuiInputBase-root": { minHeight: 220, alignItems: "flex-start" } }}
    />
  );
}

function segmentLine(segment: Json): string {
  const text = readString(segment, "text") ?? "";
  const speaker = readString(segment, "speaker")?.trim() ?? "";
  return speaker === "" ? text : `${speaker}: ${text}`;
}

const estimatedSegmentHeight = 48;

/** The transcript's lines, drawn only near the view of the screen's scroll area. */
export function TranscriptLines(props: {
  state: MeetingScreenState;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const { state, scrollRef } = props;
  const segments = state.loading.transcriptSegments;
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    setOffset(listRef.current?.offsetTop ?? 0);
  });
  const virtualizer = useVirtualizer({
    count: segments.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedSegmentHeight,
    overscan: 8,
    scrollMargin: offset,
    initialRect: { width: 400, height: 800 },
  });
  if (segments.length === 0) {
    return (
      <Typography color="text.secondary" data-testid="transcript-empty" sx={{ py: 2 }}>
        {state.loading.transcriptLoading ? "Loading the transcript…" : "No transcript yet."}
      </Typography>
    );
  }
  return (
    <div
      ref={listRef}
      data-testid="transcript-lines"
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          sx={{ position: "absolute", top: 0, left: 0, right: 0, py: 0.75 }}
          style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
        >
          <Typography sx={{ overflowWrap: "anywhere" }}>{segmentLine(segments[item.index])}</Typography>
        </Box>
      ))}
    </div>
  );
}

/** The quick note's transcript as one selectable text; while recording here, the words still coming end it. */
export function QuickNoteTranscriptText(props: { state: MeetingScreenState }) {
  const { state } = props;
  const texts = state.loading.transcriptSegments.map((segment) => readString(segment, "text") ?? "");
  if (state.isRecordingThisMeeting()) texts.push(state.recorder.interimText);
  const text = texts.filter((entry) => entry !== "").join("\n\n");
  return (
    <Typography
      data-testid="quick-note-transcript"
      sx={{ py: 2, whiteSpace: "pre-wrap", userSelect: "text" }}
    >
      {text}
    </Typography>
  );
}
