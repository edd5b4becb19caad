import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import type { ApiClient } from "../session/api-client";
import type { AssistantPanelHandle } from "./assistant-panel-handle";

export interface AssistantPanelProps {
  client: ApiClient;
  handle: AssistantPanelHandle;
  /** Opens a meeting that an answer names. */
  openMeetingById: (meetingId: string) => void;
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
