import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect } from "react";
import { NoteEditor, NoteEditorToolbar, type NoteFormatController, NoteMarkdownBlock } from "../editor";
import { readString } from "../platform/json";
import { recorderLiveWords } from "./meeting-capture";
import { isQuickNoteOrSavedCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { useNoteInserts } from "./note-inserts-view";
import { useRecorderFacts } from "./use-recorder-facts";

/**
 * The screen's formatting controller where notes are formatted (a quick note, a saved call), else null.
 * Only the toolbar listens to it: it tells of every key typed, and the views around the editors draw
 * nothing of it.
 */
export function useNotesFormatController(state: MeetingScreenState): NoteFormatController | null {
  return isQuickNoteOrSavedCall(state.meetingRecord) ? state.formatController : null;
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
      text={state.notes.toldText}
      onChanged={(markdown) => state.notes.onNotesEdited(markdown)}
      editable={state.notes.editorEditable()}
      placeholder={state.fullRecord ? "Write down what matters" : "Loading your notes…"}
      formatController={props.formatting}
      markdownBlockBuilder={notesMarkdownBlock}
      minHeight={220}
      images={inserts.images}
      onPictureFiles={inserts.onPictureFiles}
      onOpenLink={(url) => void inserts.openLinkedMeeting(url)}
      onFocusChange={state.editorFocusChangedCallback}
      registerFocus={state.notes.focus.register}
    />
  );
}

/**
 * Focus anywhere inside (an image's buttons in the notes, the formatting bar or a menu it opened)
 * still counts as editing the notes, so the keyboard can walk them without the bar going away.
 */
export function NotesFocusArea(props: { state: MeetingScreenState; area: string; children: ReactNode }) {
  const { state, area } = props;
  // An area taken off the page while focused sends no blur.
  useEffect(() => () => state.areaFocusChangedCallback(area, false), [state, area]);
  return (
    <Box
      sx={{ display: "contents" }}
      onFocus={() => state.areaFocusChangedCallback(area, true)}
      onBlur={() => state.areaFocusChangedCallback(area, false)}
    >
      {props.children}
    </Box>
  );
}

/** The notes editor of the screen; its formatting bar is the screen's bottom bar. */
export function MyNotesField(props: { state: MeetingScreenState }) {
  const { state } = props;
  const formatting = useNotesFormatController(state);
  const inserts = useNoteInserts(state, formatting);
  return (
    <NotesFocusArea state={state} area="notes">
      <MyNotesEditor state={state} formatting={formatting} inserts={inserts} />
    </NotesFocusArea>
  );
}

/** The formatting bar over the screen's controller, with the inserts of the note; none where notes are not formatted. */
export function NotesToolbar(props: { state: MeetingScreenState; busy?: boolean }) {
  const { state } = props;
  const formatting = useNotesFormatController(state);
  const inserts = useNoteInserts(state, formatting);
  if (formatting === null) return null;
  return (
    <NoteEditorToolbar
      formatController={formatting}
      {...inserts.toolbar}
      busy={inserts.toolbar.busy === true || props.busy === true}
    />
  );
}

/** The quick note's transcript as one selectable text; while recording here, the words still coming end it. */
export function QuickNoteTranscriptText(props: { state: MeetingScreenState }) {
  const { state } = props;
  useRecorderFacts(state.capture.recorder, recorderLiveWords);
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
