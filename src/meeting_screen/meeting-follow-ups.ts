/*
 * Translates the meeting screen's state into the props of its follow-ups panel, through an
 * interface that names just the parts the panel needs. Calls from the panel go back through
 * closures that look the state up when they run. The plain values, processing among them, are
 * fixed when the function is called, so the props must be built again for a changed status to
 * reach the panel.
 */
import type { AssistantPanelHandle } from "../assistant";
import type { FollowUpsPanelProps } from "../followups";
import type { Json } from "../platform/json";
import type { ValueNotifier } from "../platform/notifier";
import type { MeetingScreenRequest } from "./meeting-screen-request";

/** What the follow-ups panel is given from the screen. */
export interface FollowUpsPanelHost {
  readonly meetingRecord: Json;
  readonly meetingId: string;
  readonly request: Pick<MeetingScreenRequest, "client">;
  readonly followUpsVersion: ValueNotifier<number>;
  readonly assistantHandle: AssistantPanelHandle;
  readonly summary: { requestNewSummary(): Promise<void>; retrySummary(): Promise<void> };
  readonly mounted: boolean;
  readonly requestingSummary: boolean;
  summaryRefreshKey(): string | null;
  followUpsLoaded(followUps: readonly Json[]): void;
  retryReload(): void;
}

/** The meeting screen's follow-ups panel: it keeps the screen's list and polls steadily. */
export function followUpsPanelInputs(state: FollowUpsPanelHost): FollowUpsPanelProps {
  const status = state.meetingRecord.status;
  // mounted is read when the panel calls, not when the props are built, so a panel request that
  // finishes after the screen has closed reloads nothing.
  const reloadWhileMounted = () => {
    if (state.mounted) state.retryReload();
  };
  return {
    client: state.request.client,
    meetingId: state.meetingId,
    version: state.followUpsVersion,
    assistantHandle: state.assistantHandle,
    requestNewSummary: () => state.summary.requestNewSummary(),
    summaryRefreshKey: () => state.summaryRefreshKey(),
    refreshSummaryAutomatically: () => state.summary.retrySummary(),
    onLoaded: (followUps: readonly Json[]) => state.followUpsLoaded(followUps),
    reloadMeeting: reloadWhileMounted,
    // A stale summary that became current: the meeting shows the new one.
    onSummaryFresh: reloadWhileMounted,
    processing: state.requestingSummary || status === "processing" || status === "ended",
    steadyPolling: true,
    compact: true,
  };
}
