import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { ScreenTopBar } from "../../ui/layout/screen-top-bar";

/** What the history page shows at once while its module loads. */
export function ConversationHistoryFrame() {
  return (
    <Box data-testid="conversation-history-screen">
      <ScreenTopBar title="Chat" position="static" />
      <LinearProgress aria-label="Loading conversations" />
    </Box>
  );
}
