import type { FollowUpsPanelProps } from "../followups";
import type { Json } from "../platform/json";
import type { MeetingScreenState } from "./meeting-screen-state";

/** The meeting screen's follow-ups panel: it keeps the screen's list and polls steadily. */
export function followUpsPanelInputs(state: MeetingScreenState): FollowUpsPanelProps {
  const status = state.meetingRecord.status;
  return {
    client: state.request.client,
    meetingId: state.meetingId,
    version: state.followUpsVersion,
    assistantHandle: state.assistantHandle,
    requestNewSummary: () => state.summary.requestNewSummary(),
    summaryRefreshKey: () => state.summaryRefreshKey(),
    refreshSummaryAutomatically: () => state.summary.retrySummary(),
    onLoaded: (followUps: readonly Json[]) => {
      if (!state.mounted) return;
      state.followUps = followUps;
      state.redraw();
    },
    reloadMeeting: () => {
      if (state.mounted) void state.loading.refreshMeeting({ force: true });
    },
    processing: state.requestingSummary || status === "processing" || status === "ended",
    steadyPolling: true,
  };
}
