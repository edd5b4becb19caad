/*
 * Shows a meeting's pending note suggestion as struck-through removed lines above the added ones,
 * with buttons to dismiss or apply it. Reading and deciding are left to NoteSuggestionState: the
 * component hands its props over as that state's input, adds a snack bar callback for messages,
 * and draws from the state's fields. Until the load has ended, and whenever nothing is pending, it
 * draws just an empty box with the meeting's test id.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { highlightColor, subtleSurfaceColor } from "../ui/theme/theme-colors";
import { NoteSuggestionState } from "./note-suggestion-state";

/**
 * These props are spread into the state's input, so their names and types must keep matching
 * NoteSuggestionInput; showMessage is the one field the component supplies itself.
 */
export interface NoteSuggestionCardProps {
  client: ApiClient;
  meetingId: string;
  /**
   * Awaited before an apply but not before a dismiss. A rejection stops the apply request, and the
   * error is turned into the message shown.
   */
  requireSavedNotesBefore: (action: string) => Promise<void>;
  /**
   * Called once a decision has succeeded, and also after a 409 reply.
   */
  afterChange: () => void;
}

/** Lines may repeat, so each is keyed by its place. */
function keyedLines(lines: string[], prefix: string): { key: string; text: string }[] {
  // With the prefix "removed", two equal lines ["x", "x"] get the keys removed-0 and removed-1, so
  // React can tell them apart.
  return lines.map((text, place) => ({ key: `${prefix}-${place}`, text }));
}

/**
 * "anywhere" lets a long unbroken string, such as a URL, wrap inside the card. The const assertion
 * keeps that value a literal type, which the style typing expects, instead of widening it to
 * string.
 */
const lineStyle = { fontSize: "0.875rem", lineHeight: 1.4, overflowWrap: "anywhere" } as const;

/** The service's proposed change to the notes, as removed and added lines. */
export function NoteSuggestionCard(props: NoteSuggestionCardProps) {
  const theme = useTheme();
  const snackBarHost = useSnackBarHost();
  const state = useScreenState(NoteSuggestionState, {
    ...props,
    showMessage: (text: string) => {
      showNoticeSnackBar(snackBarHost, text);
    },
  });
  if (!state.loaded || !state.pending) return <Box data-testid={`note-suggestion-${props.meetingId}`} />;
  return (
    <Box data-testid={`note-suggestion-${props.meetingId}`}>
      <Box
        data-testid="note-suggestion"
        sx={{
          bgcolor: subtleSurfaceColor(theme),
          border: `1px solid ${highlightColor(theme)}`,
          borderRadius: 3,
          p: 1.5,
          display: "flex",
          flexDirection: "column",
          gap: 0.5,
        }}
      >
        {keyedLines(state.removed, "removed").map(({ key, text }) => (
          <Typography
            key={key}
            sx={{ ...lineStyle, textDecoration: "line-through", color: "text.secondary" }}
          >
            {text}
          </Typography>
        ))}
        {keyedLines(state.added, "added").map(({ key, text }) => (
          <Typography key={key} sx={{ ...lineStyle, fontWeight: 500 }}>
            {text}
          </Typography>
        ))}
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
          <Button
            data-testid="note-suggestion-dismiss"
            variant="text"
            disabled={state.busy}
            onClick={() => void state.decide("dismiss")}
          >
            Dismiss
          </Button>
          <Button
            data-testid="note-suggestion-apply"
            variant="contained"
            color="secondary"
            disabled={state.busy}
            onClick={() => void state.decide("apply")}
          >
            Apply
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
