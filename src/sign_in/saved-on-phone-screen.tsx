/*
 * Renders the page of edits still waiting in the outbox: an error line, a card for each item and a
 * retry button. The screen component creates a SavedOnPhoneScreenState from its props, and the
 * cards read that state and call back into it. What a card says and offers comes from the
 * savedItem helpers, so the rules for stuck, gone or rejected items are not repeated here. While
 * the state is busy, the card and retry buttons are disabled together.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { showNoteConflictSheet } from "../meetings";
import type { Clipboard } from "../platform/clipboard";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import type { Outbox, OutboxItem } from "../session/outbox";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { themeErrorColor } from "../ui/theme/theme-colors";
import {
  rejectedItemLine,
  type SavedItemButton,
  SavedOnPhoneScreenState,
  savedItemButtonLabel,
  savedItemButtons,
  savedItemNoteName,
  savedItemReadableText,
  savedItemStatusLine,
  savedItemTitle,
} from "./saved-on-phone-screen-state";

export interface SavedOnPhoneScreenProps {
  outbox: Outbox;
  client: ApiClient;
  /**
   * The result may be a promise; the state ignores its value and swallows its rejection, so the
   * caller has to report its own failure to open a meeting.
   */
  openMeetingById: (meetingId: string) => unknown;
  clipboard: Clipboard;
}

/**
 * One item with its texts and buttons. It keeps no state of its own: pressing a button goes to the
 * shared state, whose busy flag also disables the buttons of the other cards.
 */
function SavedItemCard(props: { state: SavedOnPhoneScreenState; item: OutboxItem }) {
  const { state, item } = props;
  // Also tells which case applies. Gone and conflict come before rejected in savedItemStatusLine,
  // so comparing with rejectedItemLine below shows lastError just for an item whose rejection is
  // the line on display.
  const line = savedItemStatusLine(item);
  const press = (button: SavedItemButton) => {
    switch (button) {
      case "copy":
        state.copyEdits(item);
        return;
      case "review":
        // The promise can be dropped, because runAction catches a failure and puts it in the error
        // line.
        void state.reviewBothVersions(item);
        return;
      case "open":
        state.openItem(item);
        return;
      case "discard":
        void state.discard(item);
        return;
    }
  };
  return (
    <Card variant="outlined" data-testid={`saved-item-${item.id}`}>
      <CardContent>
        <Stack spacing={1}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {savedItemTitle(item)}
          </Typography>
          <Typography variant="body2" data-testid={`saved-note-name-${item.id}`} sx={{ fontWeight: 600 }}>
            {savedItemNoteName(item)}
          </Typography>
          {line !== null && (
            <Typography variant="body2" color="text.secondary">
              {line}
            </Typography>
          )}
          {line === rejectedItemLine && item.lastError && (
            <Typography variant="body2" color="text.secondary">
              {item.lastError}
            </Typography>
          )}
          <Typography
            variant="body1"
            sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word", userSelect: "text" }}
          >
            {savedItemReadableText(item)}
          </Typography>
          <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1 }}>
            {savedItemButtons(item).map((button) => (
              <Button key={button} variant="outlined" disabled={state.busy} onClick={() => press(button)}>
                {savedItemButtonLabel(item, button)}
              </Button>
            ))}
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The edits waiting on this phone for the service; pushed as a page from the drawer. */
export function SavedOnPhoneScreen(props: SavedOnPhoneScreenProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const state = useScreenState(SavedOnPhoneScreenState, {
    outbox: props.outbox,
    client: props.client,
    openMeetingById: props.openMeetingById,
    clipboard: props.clipboard,
    // Binds the sheet to this page's navigator, so the state can ask for a choice without knowing
    // about navigation. Dismissing it gives undefined, and the state then leaves the item as it
    // was.
    showConflictSheet: (mine: string, theirs: string) => showNoteConflictSheet(navigator, mine, theirs),
  });

  // The error stands above the list instead of replacing it, since a failed load leaves the
  // earlier items in place.
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <ScreenTopBar title="Saved on this phone" />
      <Stack component="main" spacing={2} sx={{ p: 2 }}>
        {state.error !== null && (
          <Typography variant="body2" role="alert" sx={{ color: themeErrorColor(theme) }}>
            {state.error}
          </Typography>
        )}
        {state.items.map((item) => (
          <SavedItemCard key={item.id} state={state} item={item} />
        ))}
        {state.showsRetry && (
          <Button variant="contained" disabled={state.busy} onClick={() => void state.retrySync()}>
            Retry sync
          </Button>
        )}
      </Stack>
    </Box>
  );
}
