import GraphicEqOutlined from "@mui/icons-material/GraphicEqOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { VoiceConversation } from "./voice-conversation";

/** The strip of a running voice conversation; the voice states in detail come with the voice chat itself. */
export function VoiceStatusBar(props: { conversation: VoiceConversation }) {
  const { conversation } = props;
  const text = conversation.isLive ? "AI Voice is on" : "AI Voice is connecting or ending…";
  return (
    <Box data-testid="voice-status-bar" role="status" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <GraphicEqOutlined fontSize="small" color="action" aria-hidden />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}
