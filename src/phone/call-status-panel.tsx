import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { type Json, readString } from "../platform/json";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { callHistoryStatusLabel } from "./call-helpers";
import { type CallStatusPanelInput, CallStatusPanelState } from "./call-status-panel-state";

export interface CallStatusPanelProps {
  client: ApiClient;
  meetingId: string;
  /** The saved call's form, at the foot of its screen; else one line in a header. */
  fullForm: boolean;
  dialerButton?: ReactNode;
  assistantButton?: ReactNode;
  onStatus?: (call: Json | null) => void;
  testId?: string;
}

/** The call's state in words; null before the first answer. */
export function callStatusLine(
  state: Pick<CallStatusPanelState, "call" | "loaded" | "failed">,
): string | null {
  if (state.call !== null) return callHistoryStatusLabel(state.call);
  if (state.failed) return "Could not check the call.";
  return state.loaded ? "Saved call transcript" : null;
}

/** The latest phone call of a meeting: its status, with the dialer and the assistant beside it. */
export function CallStatusPanel(props: CallStatusPanelProps) {
  const platform = usePlatform();
  const state = useScreenState<CallStatusPanelInput, CallStatusPanelState>(CallStatusPanelState, {
    client: props.client,
    meetingId: props.meetingId,
    lifecycle: platform.lifecycle,
    onStatus: props.onStatus,
  });
  // In a header the panel speaks only of a call it found.
  if (!props.fullForm && state.call === null) return null;
  const line = callStatusLine(state);
  const error = readString(state.call, "status") === "failed" ? readString(state.call, "error") : null;
  return (
    <Box data-testid={props.testId}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 48 }}>
        {props.dialerButton}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="call-status-line" role="status" sx={{ fontSize: "0.875rem" }}>
            {line ?? "Checking the call…"}
          </Typography>
          {error !== null && error !== "" && (
            <Typography color="text.secondary" sx={{ fontSize: "0.8125rem" }}>
              {error}
            </Typography>
          )}
        </Box>
        {props.assistantButton !== undefined && (
          <Box sx={{ flexShrink: 1, minWidth: 0, maxWidth: "60%" }}>{props.assistantButton}</Box>
        )}
      </Box>
      {props.fullForm && (
        <Typography color="text.secondary" sx={{ fontSize: "0.8125rem", pb: 1 }}>
          Playing the recording and retrying the transcription come in a later version.
        </Typography>
      )}
    </Box>
  );
}
