/*
 * Turns a meeting record and its screen state into an ordered list of keyed React nodes. On each
 * render SummaryArea derives the status, content, error text and withheld marker from the record,
 * then appends blocks under conditions, so the order of the pushes is the order on screen. Edits,
 * retries and refreshes go back through the state's notes, summary and loading objects, not
 * through local component state. The talk microphone is the exception that outlives a render: it
 * is kept in a module-level map keyed by the screen state.
 */
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { DrawingPreviews } from "../editor";
import { useContentLinkOpener } from "../links";
import {
  CommitmentReview,
  ConversationContacts,
  isSettledMeetingStatus,
  meetingStatus,
  NoteImages,
  RemoteAttendPanel,
  SummaryEditor,
  SummaryProgressPanel,
} from "../meetings";
import { readMap, readString } from "../platform/json";
import type { Platform } from "../platform/platform";
import { usePlatform } from "../platform/platform-context";
import { TalkMicrophone } from "../platform/talk-microphone";
import { acquirePhoneAudio, releasePhoneAudio } from "../recording";
import { MarkdownBody } from "../ui/text/details-text-block";
import { markdownBodyStyleSheet } from "../ui/text/markdown-styles";
import { parseMarkdown } from "../ui/text/parse-markdown";
import { textSize } from "../ui/theme/theme";
import { warningAccentColor } from "../ui/theme/theme-colors";
import { showsLiveTranscriptStrip } from "./live-transcript-strip";
import { MyNotesField, useNotesFormatController } from "./meeting-content";
import { isQuickNoteOrSavedCall, isSavedPhoneCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import {
  currentSummaryContent,
  emptyCaptureText,
  isWorkingStatus,
  recordErrorText,
  withheldSummary,
} from "./meeting-summary";
import { useNoteInserts } from "./note-inserts-view";

/**
 * Also decides whether the type line appears: "sales" gives "Sales call", while a type without an
 * entry, or a missing one read as "", gives undefined and the line is left out.
 */
const meetingTypeLabels: Record<string, string> = {
  interview_candidate: "Job interview",
  interviewer: "Interview",
  sales: "Sales call",
};

/** Markdown embedded in a note or a summary, in the note's own text style; its links open through the app. */
export function MarkdownBlockView(props: { markdown: string }) {
  // The text is parsed again on each render, so a changed markdown prop shows without any effect
  // or cached tree to invalidate.
  const theme = useTheme();
  const openLink = useContentLinkOpener();
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <MarkdownBody
        nodes={parseMarkdown(props.markdown)}
        sheet={markdownBodyStyleSheet(theme)}
        onLink={openLink}
        selectable
      />
    </Box>
  );
}

/**
 * Defined at module level so the progress panel gets the same function on each render.
 */
const markdownBlock = (markdown: string) => <MarkdownBlockView markdown={markdown} />;

// The screen hides no images of its own until photos can be inserted into notes.
const noHiddenImages: ReadonlySet<string> = new Set();

/**
 * Without `small` the font size stays undefined, which leaves Typography's own size in force;
 * 0.8125rem is 13px at a 16px root.
 */
function MutedText(props: { children: ReactNode; testId?: string; small?: boolean }) {
  return (
    <Typography
      data-testid={props.testId}
      color="text.secondary"
      sx={{ fontSize: props.small ? "0.8125rem" : undefined, py: 0.5 }}
    >
      {props.children}
    </Typography>
  );
}

/** "Lines not saved (n)" with the Copy button that copies and forgets them. */
function UnsavedLinesRow(props: { state: MeetingScreenState }) {
  const theme = useTheme();
  const { notes } = props.state;
  // SummaryArea adds this row only when undelivered lines exist, so the count shown starts at 1.
  return (
    <Box data-testid="unsaved-lines" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography sx={{ flex: 1, color: warningAccentColor(theme) }}>
        {`Lines not saved (${notes.undeliveredLines.length})`}
      </Typography>
      <Button variant="text" onClick={notes.copyUnsavedLinesCallback}>
        Copy
      </Button>
    </Box>
  );
}

/** The box of a conversation the service keeps no notes of. */
function WithheldBox(props: { overview: string }) {
  // An empty overview leaves just the bold heading in the box.
  return (
    <Box
      data-testid="summary-withheld"
      sx={{ border: 1, borderColor: "divider", borderRadius: 2, bgcolor: "action.hover", p: 2, my: 1 }}
    >
      <Typography sx={{ fontWeight: 600 }}>No notes for this conversation</Typography>
      <Typography color="text.secondary">{props.overview}</Typography>
    </Box>
  );
}

/**
 * Weak keys let an entry go once its screen state is no longer referenced, so closing a screen
 * needs no removal here.
 */
const talkMicrophones = new WeakMap<MeetingScreenState, TalkMicrophone>();

/** One talk microphone for the screen's whole life, so a rebuilt attendance panel keeps its recorder. */
function talkMicrophoneOf(state: MeetingScreenState, platform: Platform): TalkMicrophone {
  // The first call for a state fixes the platform and channels its microphone uses; later calls
  // return that instance and ignore the platform passed in.
  let microphone = talkMicrophones.get(state);
  if (microphone === undefined) {
    const channels = state.request.client.channels;
    // The recorder is handed over as a factory, which leaves the time of its creation to
    // TalkMicrophone. Acquire and release close over the same channels object, so an owner gives
    // the phone audio back where it took it.
    microphone = new TalkMicrophone(() => platform.createPcmRecorder(), {
      acquire: (owner) => acquirePhoneAudio(channels, owner),
      release: (owner) => releasePhoneAudio(channels, owner),
    });
    talkMicrophones.set(state, microphone);
  }
  return microphone;
}

/**
 * What the screen shows below its header while the transcript tab is closed: notices about the
 * record, the notes editor until there is a summary, the error and a way to ask again, the progress
 * of a summary being written, and the summary itself.
 */
export function SummaryArea(props: { state: MeetingScreenState }) {
  const theme = useTheme();
  const platform = usePlatform();
  const { state } = props;
  const { summary, notes, request } = state;
  const record = state.meetingRecord;
  // An empty id stands for a record that has none yet; the drawing, attendance and photo blocks
  // test for it before they pass a meeting id on.
  const id = readString(record, "id") ?? "";
  const status = meetingStatus(record);
  const content = currentSummaryContent(record);
  const errorText = recordErrorText(record);
  const emptyCapture = summary.isEmptyCapture();
  const structured = readMap(readMap(record, "summary"), "structured");
  const withheld = withheldSummary(record);
  // A missing or blank earlier title becomes "", which hides the retitled line further down.
  const retitledFrom = readString(structured, "retitledFrom")?.trim() ?? "";
  const meetingType = meetingTypeLabels[readString(record, "meetingType") ?? ""];
  const failed = status === "failed";
  // A quick note's or a saved call's summary is formatted through the notes' own controller.
  const formatting = useNotesFormatController(state);
  // Both hooks have to run on every render, ahead of the conditional blocks, to keep React's hook
  // order stable. The inserts take the formatting controller, so that one is obtained first.
  const inserts = useNoteInserts(state, formatting);
  // Blocks come and go between renders, so their keys, not their positions, tie them to their
  // mounted state. Keys that contain the id also remount a block when the meeting id changes.
  const items: ReactNode[] = [];

  if (!state.freshCapture && id !== "") {
    items.push(
      <DrawingPreviews
        key={`artifacts-${id}`}
        client={request.client}
        meetingId={id}
        onDrawingChanged={() => void state.refreshThisNote()}
      />,
    );
  }
  if (!isSavedPhoneCall(record) && meetingType !== undefined) {
    items.push(
      <MutedText key="type" testId="note-meeting-type">
        {meetingType}
      </MutedText>,
    );
  }
  if (record.source === "email") {
    items.push(
      <MutedText key="email">
        Captured email text may omit quotes, signatures, attachments and older messages. Messages may be
        shortened.
      </MutedText>,
    );
  }
  if (emptyCapture) {
    items.push(
      <Typography key="empty" data-testid="empty-recording-summary" sx={{ py: 1 }}>
        {emptyCaptureText(errorText)}
      </Typography>,
    );
  }
  if (notes.undeliveredLines.length > 0) items.push(<UnsavedLinesRow key="unsaved" state={state} />);
  // The review depends on this exact heading text in the summary's Markdown; changing the wording
  // where summaries are written would stop it from appearing. Null content makes the test
  // undefined, which counts as false.
  if (status === "ready" && content?.includes("## Needs confirmation")) {
    items.push(
      <Box key="commitments" data-testid={`commitment-review-${id}`}>
        <CommitmentReview
          client={request.client}
          meetingId={id}
          onResolved={() => {
            // Follow-ups are invalidated before the forced reload starts, and the reload is not
            // awaited.
            state.invalidateFollowUps();
            void state.loading.refreshMeeting({ force: true });
          }}
        />
      </Box>,
    );
  }
  // Under the live transcript the user's own notes are set apart, so they do not read as more of it.
  if (content === null && showsLiveTranscriptStrip(state))
    items.push(<LiveNotesHeading key="notes-heading" />);
  // The same null test guards the summary editor below, so the notes field and the summary editor
  // are not shown together. A withheld record without content still gets this field above its box.
  if (content === null) items.push(<MyNotesField key="notes" state={state} />);
  // Remote attendance is offered only while this screen is not itself recording the meeting. The
  // microphone is first built when this panel is first needed.
  if (!state.isRecordingThisMeeting() && (status === "scheduled" || status === "live") && id !== "") {
    items.push(
      <RemoteAttendPanel
        key={`remote-attend-${id}`}
        client={request.client}
        meetingId={id}
        microphone={talkMicrophoneOf(state, platform)}
      />,
    );
  }
  // An empty capture has already shown its error text through the block above, so it is kept out
  // of this one and out of the retry.
  if (!emptyCapture && (failed || errorText !== null)) {
    // On a ready record this point is reached only with an error text, so the prefix is not
    // followed by null: "Timed out" reads "Task planning: Timed out". A failed record without a
    // text gets the fallback sentence.
    const line =
      status === "ready" ? `Task planning: ${errorText}` : (errorText ?? "Summary could not be generated.");
    items.push(
      <Typography key="error" data-testid="meeting-error" sx={{ color: warningAccentColor(theme), py: 1 }}>
        {line}
      </Typography>,
    );
  }
  // The button is disabled while a request is under way, so a second click cannot start another.
  if (failed && !emptyCapture) {
    items.push(
      <Box key="retry" sx={{ display: "flex", justifyContent: "flex-start" }}>
        <Button
          variant="text"
          startIcon={<RefreshOutlined />}
          disabled={state.requestingSummary}
          onClick={() => void summary.requestNewSummary()}
        >
          {state.requestingSummary ? "Requesting summary…" : "Retry summary"}
        </Button>
      </Box>,
    );
  }
  // A failed record keeps the progress panel only if there is no summary to show and the capture
  // was not empty. While the status is live, hasSummary stays false even when content exists.
  if ((isWorkingStatus(status) || (failed && content === null && !emptyCapture)) && !state.freshCapture) {
    items.push(
      <SummaryProgressPanel
        key={`progress-${id}`}
        client={request.client}
        meetingId={id}
        status={status}
        retainedText={summary.progressRetainedText()}
        hasSummary={content !== null && status !== "live"}
        renderMarkdown={markdownBlock}
        onFinished={summary.onSummaryProgressFinishedCallback}
      />,
    );
  }
  // Withheld is tested before content, so a withheld record does not show an editor even if it
  // also carries summary text.
  if (withheld !== null) {
    items.push(<WithheldBox key="withheld" overview={readString(structured, "overview") ?? ""} />);
  } else if (content !== null) {
    // Undefined and null both mean the transcript has not been pruned.
    if (record.transcriptPrunedAt !== undefined && record.transcriptPrunedAt !== null) {
      items.push(
        <MutedText key="pruned">
          The transcript is no longer retained. Your saved notes are still available.
        </MutedText>,
      );
    }
    if (retitledFrom !== "") {
      items.push(
        <MutedText key="retitled" small>
          {`Was on your calendar as “${retitledFrom}”. Titled by what was actually discussed.`}
        </MutedText>,
      );
    }
    // Views start before the screen state does: an editor made earlier would restore its draft on
    // a screen that is not current yet, and skip that draft's save as not editable.
    if (state.mounted) {
      // Editing needs a current screen, no summary request under way and a settled status;
      // otherwise the editor stays mounted but read-only. Pictures are passed in only when a
      // formatting controller exists.
      items.push(
        <SummaryEditor
          key={`summary-editor-${id}`}
          client={request.client}
          secureStore={request.secureStore}
          userId={request.userId}
          meetingId={id}
          summary={readMap(record, "summary") ?? {}}
          editable={state.isStillCurrent() && !state.requestingSummary && isSettledMeetingStatus(status)}
          onSaved={summary.applySavedSummaryCallback}
          onFocusChanged={summary.onEditorFocusChangedCallback}
          stateRef={summary.editorRef}
          formatController={formatting}
          images={formatting === null ? undefined : inserts.images}
          onPictureFiles={inserts.onPictureFiles}
        />,
      );
    }
  }
  // Added without a condition; contacts may be undefined here when the record has no structured
  // summary.
  items.push(
    <ConversationContacts
      key="contacts"
      contacts={structured?.contacts}
      channels={request.client.channels}
    />,
  );
  // photosVersion is part of the key, so raising it, say from 2 to 3, discards the mounted photo
  // block and builds a new one. The draining status still counts as live here, and noteText falls
  // back to the told notes while there is no summary.
  if (!state.freshCapture && id !== "") {
    items.push(
      <NoteImages
        key={`photos-${id}-${state.photosVersion}`}
        client={request.client}
        meetingId={id}
        userId={request.userId}
        live={status === "live" || status === "draining"}
        canDelete={state.isMeetingOwner()}
        inline={isQuickNoteOrSavedCall(record)}
        noteText={content ?? notes.toldText}
        hiddenIds={noHiddenImages}
      />,
    );
  }
  return <>{items}</>;
}

/** "My notes" over the notes typed while the live transcript runs above them. */
function LiveNotesHeading() {
  // Drawn only while there is no summary content and the live strip shows; the top border and
  // margin separate the notes from the transcript.
  return (
    <Typography
      component="h2"
      data-testid="live-notes-heading"
      sx={(theme) => ({
        fontSize: textSize(theme, 13),
        fontWeight: 600,
        color: theme.scheme.onSurfaceVariant,
        borderTop: `1px solid ${theme.palette.divider}`,
        mt: "16px",
        pt: "12px",
        pb: "4px",
      })}
    >
      My notes
    </Typography>
  );
}
