import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { NoteEditor, NoteEditorToolbar, NoteFormatController, NoteMarkdownBlock } from "../editor";
import { type Json, readString } from "../platform/json";
import { useNotifier } from "../platform/use-notifier";
import { KeyboardInsetPadding } from "../ui/layout/keyboard-inset-padding";
import { isQuickNote, isQuickNoteOrSavedCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { useNoteInserts } from "./note-inserts-view";

/** The formatting controller of a quick note's or a saved call's notes, made with the view and disposed with it. */
function useNotesFormatController(state: MeetingScreenState): NoteFormatController | null {
  const [controller, setController] = useState<NoteFormatController | null>(null);
  useEffect(() => {
    const made = new NoteFormatController();
    made.hostEditCheck = () => state.notes.editorEditable();
    setController(made);
    return () => made.dispose();
  }, [state]);
  useNotifier(controller);
  return isQuickNoteOrSavedCall(state.meetingRecord) ? controller : null;
}

const notesMarkdownBlock = (markdown: string) => <NoteMarkdownBlock markdown={markdown} />;

/** The user's own notes; read-only until the notes are known and while editing is off. */
export function MyNotesField(props: { state: MeetingScreenState }) {
  const { state } = props;
  const editable = state.notes.editorEditable();
  const formatting = useNotesFormatController(state);
  const inserts = useNoteInserts(state, formatting);
  return (
    <>
      <NoteEditor
        testId="personal-note-editor"
        label="My notes"
        text={state.notes.text}
        onChanged={(markdown) => state.notes.onNotesEdited(markdown)}
        editable={editable}
        placeholder={state.fullRecord ? "Write down what matters" : "Loading your notes…"}
        formatController={formatting}
        markdownBlockBuilder={notesMarkdownBlock}
        minHeight={220}
        images={inserts.images}
        onOpenLink={(url) => void inserts.openLinkedMeeting(url)}
      />
      {/* A quick note's formatting bar, at the foot of the screen and above the keyboard, once the note is edited. */}
      {formatting?.engaged && isQuickNote(state.meetingRecord) && (
        <>
          <Box sx={{ height: 56 }} />
          <Box
            sx={{ position: "fixed", left: 0, right: 0, bottom: 0, zIndex: (theme) => theme.zIndex.appBar }}
          >
            <KeyboardInsetPadding>
              <NoteEditorToolbar formatController={formatting} {...inserts.toolbar} />
            </KeyboardInsetPadding>
          </Box>
        </>
      )}
    </>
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
