import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { NoteEditor, NoteEditorToolbar, NoteFormatController, NoteMarkdownBlock } from "../editor";
import { isSettledMeetingStatus } from "../meetings";
import { readString } from "../platform/json";
import { useNotifier } from "../platform/use-notifier";
import { KeyboardInsetPadding } from "../ui/layout/keyboard-inset-padding";
import { isQuickNote, isQuickNoteOrSavedCall, isSavedPhoneCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { useNoteInserts } from "./note-inserts-view";
import { InSavedCallToolbarSlot } from "./saved-call-toolbar-slot";

/** The formatting controller of a quick note's or a saved call's notes, made with the view and disposed with it. */
export function useNotesFormatController(state: MeetingScreenState): NoteFormatController | null {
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
export function MyNotesEditor(props: {
  state: MeetingScreenState;
  formatting: NoteFormatController | null;
  inserts: ReturnType<typeof useNoteInserts>;
}) {
  const { state, inserts } = props;
  return (
    <NoteEditor
      testId="personal-note-editor"
      label="My notes"
      text={state.notes.text}
      onChanged={(markdown) => state.notes.onNotesEdited(markdown)}
      editable={state.notes.editorEditable()}
      placeholder={state.fullRecord ? "Write down what matters" : "Loading your notes…"}
      formatController={props.formatting}
      markdownBlockBuilder={notesMarkdownBlock}
      minHeight={220}
      images={inserts.images}
      onOpenLink={(url) => void inserts.openLinkedMeeting(url)}
      registerFocus={state.notes.focus.register}
    />
  );
}

/** The notes editor of the screen, with a quick note's formatting bar once the note is edited. */
export function MyNotesField(props: { state: MeetingScreenState }) {
  const { state } = props;
  const formatting = useNotesFormatController(state);
  const inserts = useNoteInserts(state, formatting);
  return (
    <>
      <MyNotesEditor state={state} formatting={formatting} inserts={inserts} />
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
      {/* A saved call's formatting bar sits in its bottom area, over the call row. */}
      {formatting?.engaged && isSavedPhoneCall(state.meetingRecord) && !state.transcriptTabOpen && (
        <InSavedCallToolbarSlot>
          <NoteEditorToolbar
            formatController={formatting}
            {...inserts.toolbar}
            busy={
              state.mediaActionBusy ||
              state.requestingSummary ||
              !state.isStillCurrent() ||
              !isSettledMeetingStatus(readString(state.meetingRecord, "status"))
            }
          />
        </InSavedCallToolbarSlot>
      )}
    </>
  );
}

/** The quick note's transcript as one selectable text; while recording here, the words still coming end it. */
export function QuickNoteTranscriptText(props: { state: MeetingScreenState }) {
  const { state } = props;
  const texts = state.transcript
    .mergedTranscriptSegments()
    .map((segment) => readString(segment, "text") ?? "");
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
