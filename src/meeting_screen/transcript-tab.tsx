/*
 * Draws the transcript list and, above it, a notice with a refresh button. It keeps no state of
 * its own: flag, record and recording state come from the meeting screen's state, and the button
 * hands the work to the summary part of that state.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { RefObject } from "react";
import { canNameSpeakers } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { TranscriptSegmentList } from "./transcript-segment-list";

/** The transcript tab: the notice that speaker names changed, then the transcript. */
export function TranscriptTab(props: {
  state: MeetingScreenState;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const { state } = props;
  const { summary } = state;
  // The flag alone is not enough: with it set on a meeting still processing, no notice shows.
  const banner =
    summary.speakerNamesChanged && canNameSpeakers(state.meetingRecord, state.isRecordingThisMeeting());
  return (
    <>
      {banner && (
        <Box data-testid="speaker-names-changed" sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <Typography sx={{ flex: 1 }}>Speaker names changed, so the summary is out of date.</Typography>
          <Button variant="text" onClick={() => void summary.refreshAfterSpeakerNames()}>
            Refresh summary
          </Button>
        </Box>
      )}
      <TranscriptSegmentList state={state} scrollRef={props.scrollRef} />
    </>
  );
}
