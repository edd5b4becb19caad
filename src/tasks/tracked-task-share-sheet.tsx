/*
 * Draws the share sheet as one row per channel, with an error line below when something failed.
 * The component holds no state of its own: taps go to TaskShareSheetState, whose busy, copied,
 * linkShareId and errorText decide what each row shows. While any operation runs, all the buttons
 * are disabled.
 */
import Check from "@mui/icons-material/Check";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import Link from "@mui/icons-material/Link";
import Tag from "@mui/icons-material/Tag";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Clipboard } from "../platform/clipboard";
import { useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import {
  type TaskShareChannel,
  TaskShareSheetState,
  taskShareChannels,
} from "./tracked-task-share-sheet-state";

/**
 * The state's input without close, which the component supplies itself.
 */
export interface TaskShareSheetProps {
  client: ApiClient;
  trackPath: string;
  eventId: string;
  shareId: string | null;
  clipboard: Clipboard;
  askTarget: (channel: TaskShareChannel) => Promise<string | null>;
  onRevoked: (shareId: string) => void;
}

/** Share one update: a link on the clipboard (which can be revoked), Slack or Gmail. */
export function TaskShareSheet(props: TaskShareSheetProps) {
  const route = useRoute();
  // The state closes the sheet through the route it was opened on; with no route, close does
  // nothing.
  const state = useScreenState(TaskShareSheetState, { ...props, close: () => route?.close() });
  // "revoke" counts as busy too, so the rows are also locked while a link is being deleted.
  const idle = state.busy === null;
  // Typed as a Record over the channels, so adding a channel without a label and icon fails to
  // compile. Only the link row changes its face, turning to "Copied" until the link is revoked.
  const rows: Record<TaskShareChannel, { label: string; icon: ReactNode }> = {
    link: state.copied ? { label: "Copied", icon: <Check /> } : { label: "Copy link", icon: <Link /> },
    slack: { label: "Post to Slack", icon: <Tag /> },
    gmail: { label: "Email with Gmail", icon: <EmailOutlined /> },
  };
  // The spinner appears on the row whose channel equals busy, so a revoke shows none. The revoke
  // button needs a linkShareId and is hidden while a link is being made; during a Slack or Gmail
  // post it stays in place but disabled. The bottom padding is at least 16px and grows with the
  // device's safe area. overflowWrap lets a long unbroken error text wrap instead of running off
  // the sheet.
  return (
    <Box data-testid="track-share-sheet" sx={{ pb: "max(16px, env(safe-area-inset-bottom))" }}>
      <List>
        {taskShareChannels.map((channel) => (
          <Box component="li" key={channel} sx={{ display: "flex", alignItems: "center", pr: "16px" }}>
            <ListItemButton
              data-testid={`track-share-${channel}`}
              disabled={!idle}
              onClick={() => void state.share(channel)}
              sx={{ minHeight: 56 }}
            >
              <ListItemIcon>{rows[channel].icon}</ListItemIcon>
              <ListItemText primary={rows[channel].label} />
              {state.busy === channel && <CircularProgress size={20} aria-label="Sharing" />}
            </ListItemButton>
            {channel === "link" && state.linkShareId !== null && state.busy !== "link" && (
              <Button
                data-testid="track-share-revoke"
                disabled={!idle}
                onClick={() => void state.revokeLink()}
                sx={{ minHeight: 48, flexShrink: 0 }}
              >
                Revoke link
              </Button>
            )}
          </Box>
        ))}
      </List>
      {state.errorText !== null && (
        <Typography
          color="error"
          data-testid="track-share-error"
          sx={{ px: "16px", overflowWrap: "anywhere" }}
        >
          {state.errorText}
        </Typography>
      )}
    </Box>
  );
}
