/*
 * Draws the sheet for one recommendation: its text, links and source notes, then either the two
 * starting actions or the draft form. What is shown follows from RecommendationSheetState; taps
 * and typing call its methods, and its notifications bring the new values back. The form replaces
 * the actions once draftReply is set, and nothing here switches it back. Closing goes through the
 * route, which takes the id of the note to open, if there is one.
 */
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { KeyboardInsetPadding } from "../ui/layout/keyboard-inset-padding";
import { RecommendationLinks } from "./recommendation-links";
import { RecommendationSheetState } from "./recommendation-sheet-state";
import type { QuickNoteRecommendation } from "./recommendations";

/**
 * One element serves three buttons, which is fine because React elements are immutable. The
 * inherited colour follows the button's text, so it suits both the contained and the outlined
 * style.
 */
const spinner = <CircularProgress size={18} color="inherit" aria-label="Working" />;

/**
 * The fields are controlled: a keystroke goes to setField, which stores the text and notifies, and
 * the new value comes back on the next render. Because the text lives in the state and not in the
 * inputs, it is still there after a failed send. The message field has no visible label, so its
 * aria-label names it for screen readers.
 */
function DraftForm(props: { state: RecommendationSheetState }) {
  const { state } = props;
  // Checking sending is enough here: the form appears after drafting has ended, and the button
  // that makes a note is gone by then. Locking the fields keeps the visible text equal to what was
  // sent.
  const { sending } = state;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 2 }}>
      <TextField
        label="To"
        type="email"
        value={state.to}
        disabled={sending}
        onChange={(event) => state.setField("to", event.target.value)}
        slotProps={{ htmlInput: { "data-testid": "recommendation-draft-to", inputMode: "email" } }}
      />
      <TextField
        label="Subject"
        value={state.subject}
        disabled={sending}
        onChange={(event) => state.setField("subject", event.target.value)}
        slotProps={{ htmlInput: { "data-testid": "recommendation-draft-subject" } }}
      />
      <TextField
        multiline
        minRows={4}
        maxRows={12}
        value={state.body}
        disabled={sending}
        onChange={(event) => state.setField("body", event.target.value)}
        slotProps={{ htmlInput: { "data-testid": "recommendation-draft-body", "aria-label": "Message" } }}
      />
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <Button
          variant="text"
          data-testid="recommendation-draft-skip"
          disabled={sending}
          onClick={() => void state.skip()}
        >
          Skip
        </Button>
        <Button
          variant="contained"
          data-testid="recommendation-draft-send"
          disabled={sending}
          onClick={() => void state.sendDraft()}
        >
          {sending ? spinner : "Send"}
        </Button>
      </Box>
    </Box>
  );
}

/** What the user can do with one recommendation: a note of it, or a drafted message. */
export function RecommendationSheet(props: {
  client: ApiClient;
  recommendation: QuickNoteRecommendation;
  /**
   * Receives the new note's id before the sheet closes, and also when the sheet was dismissed
   * while the request ran.
   */
  onNoteCreated: (noteId: string) => void;
}) {
  // Can be absent, hence the optional call in close below; the sheet then has nothing to close.
  const route = useRoute();
  const snackBarHost = useSnackBarHost();
  const state = useScreenState(RecommendationSheetState, {
    client: props.client,
    recommendation: props.recommendation,
    onNoteCreated: props.onNoteCreated,
    // The id travels as the argument of the route's close, so whoever opened the sheet can open
    // that note. Sending and skipping pass undefined, which means there is nothing to open.
    close: (noteId?: string) => route?.close(noteId),
    snackBarHost,
  });
  // The text, links and notes come straight from the props; the state changes none of them.
  const { recommendation } = props;
  // Covers whichever request is running, so one step locks the notes and both buttons, while the
  // spinner follows the step's own flag. During drafting, for example, "Make a note" is disabled
  // but keeps its label, and "Draft it" shows the spinner.
  const busy = state.busy;
  // The content is capped at 85% of the viewport height and scrolls inside, so the buttons stay
  // reachable below long text or many notes. Note titles are cut after two lines; the -webkit-box
  // display, the clamp and the hidden overflow work only together.
  return (
    <KeyboardInsetPadding bottomSafeArea>
      <Box data-testid="recommendation-sheet" sx={{ p: 3, maxHeight: "85dvh", overflowY: "auto" }}>
        <Typography variant="h6" component="h2">
          {recommendation.headline}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5 }}>
          {recommendation.detail}
        </Typography>
        <RecommendationLinks resources={recommendation.resources} />
        <List dense sx={{ mt: 1 }}>
          {recommendation.notes.map((note) => (
            <ListItem key={note.id} disablePadding>
              <ListItemButton
                data-testid={`recommendation-note-${note.id}`}
                disabled={busy}
                onClick={() => state.openNote(note.id)}
              >
                <ListItemIcon>
                  <DescriptionOutlined />
                </ListItemIcon>
                <ListItemText
                  primary={note.title}
                  slotProps={{
                    primary: {
                      sx: {
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                      },
                    },
                  }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        {state.draftReply === null ? (
          <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
            <Button
              variant="contained"
              data-testid="recommendation-make-note"
              disabled={busy}
              onClick={() => void state.makeNote()}
            >
              {state.making ? spinner : "Make a note"}
            </Button>
            <Button
              variant="outlined"
              data-testid="recommendation-draft"
              disabled={busy}
              onClick={() => void state.requestDraft()}
            >
              {state.drafting ? spinner : "Draft it"}
            </Button>
          </Box>
        ) : (
          <DraftForm state={state} />
        )}
      </Box>
    </KeyboardInsetPadding>
  );
}
