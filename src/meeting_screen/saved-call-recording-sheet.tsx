/*
 * Shows the call panel for the meeting held in `state` while `stillCurrent` answers yes; once it
 * answers no, the sheet draws nothing and an effect closes the sheet's own route.
 */
import Box from "@mui/material/Box";
import { useEffect } from "react";
import { CallStatusPanel } from "../phone";
import { useRoute } from "../platform/navigator-view";
import { useNotifier } from "../platform/use-notifier";
import { afterNextFrame } from "../ui/lifecycle/after-next-frame";
import type { MeetingScreenState } from "./meeting-screen-state";

/** "Play recording": the call of the open screen; empty, then closed, once that screen is no longer current. */
export function SavedCallRecordingSheet(props: { state: MeetingScreenState; stillCurrent: () => boolean }) {
  const { state, stillCurrent } = props;
  const route = useRoute();
  useNotifier(state);
  useNotifier(state.request.client.accountGenerationNotifier);
  const current = stillCurrent();
  useEffect(() => {
    if (current) return;
    afterNextFrame(() => {
      // The close runs later, in a callback, so the route is asked again at that moment: a sheet
      // already left, or drawn without a route, is not closed.
      if (route?.isCurrent()) route.close(undefined);
    });
  }, [current, route]);
  if (!current) return null;
  return (
    <Box data-testid="recording-playback-sheet" sx={{ p: 3 }}>
      <CallStatusPanel client={state.request.client} meetingId={state.meetingId} fullForm />
    </Box>
  );
}
