import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type RefObject, useEffect } from "react";
import { LiveAnswersPanel, useLiveAnswers } from "../assistant";
import { GenerateQuestionsSheet, meetingKindLabel } from "../meetings";
import { type Json, readString } from "../platform/json";
import { captureCutByRestart, type LiveAnswers } from "../recording";
import { recorderLiveWords } from "./meeting-capture";
import type { MeetingScreenState } from "./meeting-screen-state";
import { useTranscriptTabOpen } from "./screen-parts";
import { TranscriptTab } from "./transcript-tab";
import { useRecorderFacts } from "./use-recorder-facts";

/** While this screen records the meeting and it is live or draining, the header shows the live transcript. */
export function showsLiveTranscriptStrip(state: MeetingScreenState): boolean {
  const status = state.meetingRecord.status;
  return state.isRecordingThisMeeting() && (status === "live" || status === "draining");
}

/** Live answers are for a meeting still live, while the user wants answers and they did not fall back. */
export function showsLiveAnswersColumn(record: Json, liveAnswers: LiveAnswers): boolean {
  return (
    record.status === "live" &&
    liveAnswers.answerMode === "answers" &&
    !liveAnswers.listenOnlyFallback &&
    meetingKindLabel(record) === "Meeting"
  );
}

/** The questions the service proposes for this meeting; one sheet per account, client and meeting. */
export function MeetingQuestionsSheet(props: { state: MeetingScreenState }) {
  const { state } = props;
  return (
    <GenerateQuestionsSheet
      key={`questions:${state.loading.transcriptCacheKey()}`}
      client={state.request.client}
      meetingId={state.meetingId}
      isActive={() => state.isQuestionsPanelActive()}
      saveFirst={() => state.notes.requireSavedNotesBefore("generating questions")}
      source={() => state.questionSource()}
    />
  );
}

function LiveTranscriptHeading() {
  return (
    <Typography component="h3" sx={{ fontWeight: 600, mb: "12px" }}>
      Live transcript
    </Typography>
  );
}

/** Said under the lines of a recording the app's end cut short, until it records again. */
function CutByRestartLine(props: { state: MeetingScreenState }) {
  if (!captureCutByRestart(props.state.recorder)) return null;
  return (
    <Typography data-testid="notes-live-cut" color="text.secondary" sx={{ lineHeight: 1.5, mt: "4px" }}>
      Recording stopped when the app closed.
    </Typography>
  );
}

/** The last final line and the words still coming, or a hint before any. */
export function LiveNotes(props: { state: MeetingScreenState }) {
  const { state } = props;
  useRecorderFacts(state.capture.recorder, recorderLiveWords);
  const merged = state.transcript.mergedTranscriptSegments();
  // After a restart the recorder holds only the lines not yet sent: the rest are the service's.
  const fetchLines = merged.length === 0 && state.recordLoaded;
  useEffect(() => {
    if (fetchLines) void state.loading.loadTranscript();
  }, [state, fetchLines]);
  const last = merged.at(-1);
  const finalText = last === undefined ? "" : (readString(last, "text") ?? "");
  const interim = state.recorder.interimText;
  return (
    <>
      <LiveTranscriptHeading />
      {finalText !== "" && (
        <Typography data-testid="notes-live-final" sx={{ lineHeight: 1.5 }}>
          {finalText}
        </Typography>
      )}
      {interim !== "" && (
        <Typography data-testid="notes-live-interim" color="text.secondary" sx={{ lineHeight: 1.5 }}>
          {interim}
        </Typography>
      )}
      {finalText === "" && interim === "" && (
        <Typography color="text.secondary">Your words appear here as you speak.</Typography>
      )}
      <CutByRestartLine state={state} />
    </>
  );
}

/**
 * The live transcript of a recording here and, for a live meeting in answer mode, the live answers
 * beside it. With the transcript tab open the whole transcript is laid out here, in the scroll area.
 */
export function LiveTranscriptStrip(props: {
  state: MeetingScreenState;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const { state } = props;
  const liveAnswers = state.recorder.liveAnswers;
  useLiveAnswers(liveAnswers);
  const tabOpen = useTranscriptTabOpen(state);
  // Neither the screen nor the strip draws again for each word heard: the last line and the words
  // draw on their own, and with the transcript open the list draws its new lines.
  return (
    <Box
      data-testid="live-transcript-answers"
      sx={{ display: "flex", gap: "12px", alignItems: "flex-start" }}
    >
      <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
        {tabOpen ? (
          <>
            <LiveTranscriptHeading />
            <CutByRestartLine state={state} />
            <TranscriptTab state={state} scrollRef={props.scrollRef} />
          </>
        ) : (
          <LiveNotes state={state} />
        )}
      </Box>
      {showsLiveAnswersColumn(state.meetingRecord, liveAnswers) && (
        <Box
          data-testid="live-answers-column"
          sx={{ flex: "1 1 0", minWidth: 0, borderLeft: 1, borderColor: "divider", pl: "12px" }}
        >
          <LiveAnswersPanel
            controller={liveAnswers}
            questionsSheet={<MeetingQuestionsSheet state={state} />}
          />
        </Box>
      )}
    </Box>
  );
}
