/*
 * Draws the top of the meeting screen's scrolling body and picks its controls from the record and
 * the recorder. MeetingHeader splits on isSavedPhoneCall: a saved call gets its own controls, any
 * other record gets ControlsRow with the questions panel below it. ControlsRow first collects the
 * items that apply, then lets controlsRowLayout decide from their number whether they share one
 * row with the record button. No component here keeps state of its own: taps go to the screen
 * state or its notes part, and the result shows at the next draw.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode, RefObject } from "react";
import { LiveAnswerModeSwitch } from "../assistant";
import { ParticipantsSummary } from "../meetings";
import { MyNotesSwitch } from "../notes";
import { CallStatusPanel } from "../phone";
import { readString } from "../platform/json";
import { type RightEdgeInset, rightEdgeGap, rightEdgeItemPadding } from "../ui/layout/right-edge-inset-scope";
import { formatMonthDayTime } from "../ui/text/date-formatters";
import { warningAccentColor } from "../ui/theme/theme-colors";
import { RecorderErrorLine } from "./capture-controls";
import {
  LiveTranscriptStrip,
  MeetingQuestionsSheet,
  showsLiveTranscriptStrip,
} from "./live-transcript-strip";
import { CaptionedRoundButton, PillToggle } from "./meeting-controls";
import {
  canResumeCapture,
  controlsRowLayout,
  isFinished,
  isOwnMeetingNotRecording,
  isRecordButtonOffered,
  isSavedPhoneCall,
  recordButtonLabel,
  type ScreenMetrics,
} from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { SavedCallControls, ScreenDialerButton } from "./saved-call-layout";
import { SavedOnPhoneLine } from "./saved-on-phone-line";
import { useTranscriptTabOpen } from "./screen-parts";

/** The header's left padding; the controls row is laid out in what is left of the screen. */
const headerLeftPadding = 24;

/**
 * Just the exact string "email" gives Thread. A missing or unknown source falls through to
 * Transcript, so the raw field can be passed in unchecked.
 */
function transcriptLabel(source: unknown): string {
  return source === "email" ? "Thread" : "Transcript";
}

/** The record button: start, or resume a finished capture of this record. */
function StartRecordingButton(props: { state: MeetingScreenState }) {
  const { state } = props;
  const recorder = state.recorder;
  const resumable = canResumeCapture(state.meetingRecord);
  // None of these tests looks at a meeting id, so a recorder busy with another meeting blocks this
  // button as well. A journal that is still held counts as busy even when nothing is being
  // captured.
  const recorderOccupied =
    recorder.journal !== null ||
    recorder.capturing ||
    recorder.busy ||
    recorder.finishing ||
    recorder.deleting;
  // A button that may not be used stays in the row with a null onTap, so the row keeps its shape
  // while a capture starts.
  const enabled = !state.startingCapture && !recorderOccupied;
  return (
    <CaptionedRoundButton
      label={recordButtonLabel(state.startingCapture, resumable)}
      testId={resumable ? "resume-recording" : "start-recording"}
      onTap={enabled ? () => void state.startOrResumeCapture() : null}
    />
  );
}

/** My notes / Transcript: it follows the tab itself, so a switch leaves the rest of the row as it is. */
function TabSwitch(props: { state: MeetingScreenState; label: string }) {
  const { state } = props;
  const open = useTranscriptTabOpen(state);
  return (
    <MyNotesSwitch
      rightLabel={props.label}
      value={open}
      onChange={(next) => state.setTranscriptTab(next)}
      height={44}
      adaptive
      fillWidth
      alignment="center"
    />
  );
}

/** The switch, the Listen / Answer choice and the dialer, then the record button; one row when all fit. */
export function ControlsRow(props: { state: MeetingScreenState; width: number; extraRightInset: number }) {
  const { state, width, extraRightInset } = props;
  const record = state.meetingRecord;
  const recordingHere = state.isRecordingThisMeeting();
  // The number of items goes into the layout, so push an item only when it draws something: a null
  // entry would still be counted and given a box. The record button is kept out of the list and
  // reported to the layout through offered.
  const items: ReactNode[] = [
    <TabSwitch key="switch" state={state} label={transcriptLabel(record.source)} />,
  ];
  // Both halves are needed: a recording made here whose status has moved on from "live" no longer
  // offers the switch, nor does a live meeting recorded elsewhere.
  if (recordingHere && record.status === "live") {
    items.push(<LiveAnswerModeSwitch key="live-answer" controller={state.recorder.liveAnswers} />);
  }
  if (
    isOwnMeetingNotRecording(record, recordingHere) &&
    !isFinished(record, recordingHere, state.startingCapture)
  ) {
    // The choice is kept on the screen state because QuestionsPanel, drawn beside this row and not
    // inside it, reads the same flag.
    items.push(
      <PillToggle
        key="answer"
        left="Listen"
        right="Answer"
        value={state.questionsShown}
        onChange={(answer) => state.setQuestionsShown(answer)}
        height={44}
        testId="saved-answer-mode-toggle"
      />,
    );
  }
  // MeetingHeader does not draw this row for a saved call, but the row is exported, so it makes
  // the test itself.
  if (record.source === "phone" && !isSavedPhoneCall(record)) {
    items.push(<ScreenDialerButton key="dialer" state={state} />);
  }
  const offered = isRecordButtonOffered(record);
  // StartRecordingButton works out the same value from the same record for its label, so the
  // layout is told about the button that will really be drawn.
  const resumable = canResumeCapture(record);
  const layout = controlsRowLayout(width, extraRightInset, items.length, offered, resumable);
  // The boxes go by position, while the controls inside carry their own keys. When the second
  // place passes from "live-answer" to "answer", React keeps the box and mounts the new control
  // fresh.
  const boxes = items.map((item, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the items keep their order
    <Box key={index} sx={{ width: layout.itemWidth }}>
      {item}
    </Box>
  ));
  // Null rather than an empty box: in the wrapping form an empty flex child would still take up a
  // gap.
  const recordButton = offered ? (
    <Box sx={{ maxWidth: 160 }}>
      <StartRecordingButton state={state} />
    </Box>
  ) : null;
  // The inner box takes the width the button leaves. Without minWidth 0 a flex child does not
  // shrink below its content, and wide items would push the button off the row.
  if (layout.oneRow) {
    return (
      <Box data-testid="note-controls-row" sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexWrap: "wrap", gap: 1 }}>{boxes}</Box>
        {recordButton}
      </Box>
    );
  }
  // Here the items and the button wrap together, and the box keeps extraRightInset free by itself,
  // since MeetingHeader puts no item padding around this row.
  return (
    <Box
      data-testid="note-controls-wrap"
      sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center", pr: `${extraRightInset}px` }}
    >
      {boxes}
      {recordButton}
    </Box>
  );
}

/** Below the controls row while questions are shown, for a meeting of the user's not recorded here. */
function QuestionsPanel(props: { state: MeetingScreenState }) {
  const { state } = props;
  // The flag alone is not enough: it can still be true from an earlier tap when a recording of
  // this meeting starts here.
  if (
    !state.questionsShown ||
    !isOwnMeetingNotRecording(state.meetingRecord, state.isRecordingThisMeeting())
  ) {
    return null;
  }
  return (
    <Box sx={{ pt: 1 }}>
      <MeetingQuestionsSheet state={state} />
    </Box>
  );
}

/** Shown while a conflict waits: reopens the sheet with both versions. */
export function ReviewNoteConflictButton(props: { state: MeetingScreenState }) {
  const { notes } = props.state;
  if (!notes.conflictPending) return null;
  return (
    <Button
      variant="text"
      onClick={() => void notes.resolveNoteConflict()}
      sx={{ textTransform: "none", justifyContent: "flex-start", px: 0 }}
    >
      Review note conflict
    </Button>
  );
}

/** The notice line; a tap sends the notes again. */
export function NoteFailureButton(props: { state: MeetingScreenState }) {
  const theme = useTheme();
  const { state } = props;
  // The text is not always about notes: a refused transcript load puts its message in screenError
  // too. Whatever it says, the tap goes to the notes part.
  if (state.screenError === null) return null;
  return (
    <Button
      data-testid="note-failure"
      onClick={() => void state.notes.retryFromNotice()}
      sx={{ color: warningAccentColor(theme), textTransform: "none", justifyContent: "flex-start", px: 0 }}
    >
      {state.screenError}
    </Button>
  );
}

/** The top of the scrolling body: title, date, the controls and the notice line. */
export function MeetingHeader(props: {
  state: MeetingScreenState;
  metrics: ScreenMetrics;
  inset: RightEdgeInset;
  /** The scroll area the header is in; the live transcript lays its list out in it. */
  scrollRef: RefObject<HTMLElement | null>;
  /** The screen's parts version, when the header is drawn only as it changes. */
  version?: number;
}) {
  const { state, metrics, inset } = props;
  const record = state.meetingRecord;
  const savedCall = isSavedPhoneCall(record);
  // Two distances on the right: gap pads the whole header, and the item padding is added block by
  // block inside it. ControlsRow gets the second one as a number because its layout has to reckon
  // with it.
  const gap = rightEdgeGap(inset);
  const itemPadding = `${rightEdgeItemPadding(inset)}px`;
  // With a screen 400 wide and a gap of 16 this gives 400 - 24 - 16 = 360. The item padding is not
  // taken off here, as it is passed to ControlsRow separately; subtracting it as well would count
  // it twice.
  const controlsWidth = metrics.width - headerLeftPadding - gap;
  return (
    <Box sx={{ pl: `${headerLeftPadding}px`, pt: 1, pr: `${gap}px` }}>
      <Box sx={{ pr: itemPadding }}>
        <Typography
          component="h2"
          data-testid="meeting-title"
          sx={{ fontSize: "1.5rem", fontWeight: 600, lineHeight: 1.2, overflowWrap: "anywhere" }}
        >
          {readString(record, "title") ?? "New note"}
        </Typography>
        <Typography data-testid="meeting-date" color="text.secondary" sx={{ mt: "6px", minHeight: "1.5em" }}>
          {formatMonthDayTime(readString(record, "startedAt"))}
        </Typography>
        {!savedCall && state.isMeetingOwner() && !state.gone && (
          <CallStatusPanel
            key={`phone-audio-${state.meetingId}`}
            testId={`phone-audio-${state.meetingId}`}
            client={state.request.client}
            meetingId={state.meetingId}
            fullForm={false}
            hideUntilFound
          />
        )}
        <ParticipantsSummary participants={record.participants} />
      </Box>
      <Box sx={{ height: savedCall ? 4 : 12 }} />
      {savedCall ? (
        <Box sx={{ pr: itemPadding }}>
          <SavedCallControls state={state} metrics={metrics} />
        </Box>
      ) : (
        <>
          <ControlsRow state={state} width={controlsWidth} extraRightInset={rightEdgeItemPadding(inset)} />
          <QuestionsPanel state={state} />
        </>
      )}
      {showsLiveTranscriptStrip(state) && (
        <Box sx={{ pr: itemPadding }}>
          <LiveTranscriptStrip state={state} scrollRef={props.scrollRef} />
          <RecorderErrorLine state={state} sx={{ py: "12px" }} />
        </Box>
      )}
      <Box sx={{ pr: itemPadding, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <ReviewNoteConflictButton state={state} />
        <NoteFailureButton state={state} />
        <SavedOnPhoneLine notes={state.notes} />
      </Box>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
