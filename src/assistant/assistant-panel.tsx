import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import type { ApiClient } from "../session/api-client";
import type { AssistantPanelHandle } from "./assistant-panel-handle";

/** A suggestion the panel offers: `label` is shown, `prompt` goes into the composer when picked. */
export interface SuggestedPrompt {
  label: string;
  prompt: string;
}

/** Sent with each message of a meeting's panel, so the service answers from the notes shown. */
export interface NoteSource {
  notesRevision: number | null;
  summaryId: string | null;
}

/** A photo the panel hands its host instead of sending it. */
export interface AssistantPhoto {
  sourceLabel: string;
  imageBase64: string;
  previousSnapshotId?: string;
}

export interface AssistantPanelProps {
  client: ApiClient;
  handle: AssistantPanelHandle;
  /** Opens a meeting that an answer names. */
  openMeetingById: (meetingId: string) => void;
  /** The meeting the panel talks about; none for the home page's panel. */
  scope?: string;
  form?: "appBar" | "docked" | "compact";
  composerHidden?: boolean;
  /** Shown in place of the panel's own suggestions when not empty. */
  suggestedPrompts?: readonly SuggestedPrompt[];
  /** Runs before each send: true lets the message go, a thrown error stops it with its message. */
  beforeSend?: () => Promise<boolean>;
  /** Runs before the panel opens; false keeps it closed. */
  beforeOpen?: () => Promise<boolean>;
  noteSource?: () => NoteSource;
  onFollowUpsChanged?: () => void;
  onMeetingChanged?: (meetingId: string) => void;
  onPhoto?: (photo: AssistantPhoto) => Promise<void>;
  onPhotoBusy?: (busy: boolean) => void;
}

/**
 * The assistant's composer and conversations. The assistant comes with a
 * later version; until then the bar says so and the handle has nothing to do.
 */
export function AssistantPanel(props: AssistantPanelProps) {
  const { handle } = props;
  useEffect(
    () =>
      handle.attach({
        startComposing: () => {},
        handleBack: () => false,
        openConversationHistory: () => {},
      }),
    [handle],
  );
  return (
    <Box
      data-testid="assistant-panel"
      sx={{
        m: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: 6,
        border: 1,
        borderColor: "divider",
        bgcolor: "background.paper",
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      <AutoAwesomeOutlined fontSize="small" color="action" aria-hidden />
      <Typography variant="body2" color="text.secondary">
        The assistant comes with a later version.
      </Typography>
    </Box>
  );
}
