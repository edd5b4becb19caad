/*
 * Renders one shared meeting from the state object that loads it: a top bar with a refresh button,
 * then progress, error, and the summary, notes and transcript. The component requests nothing
 * itself; its buttons call load() to start over or load(true) for the next transcript page, and
 * both are disabled while a load runs. The summary goes through the markdown block with a link
 * handler, whereas notes and transcript lines are rendered as plain text.
 */
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useContentLinkOpener } from "../links";
import { readMap, readString } from "../platform/json";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { errorRetryRow } from "../ui/feedback/error-state-view";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { DetailsTextBlock } from "../ui/text/details-text-block";
import { SharedMeetingViewState } from "./shared-meeting-view-state";

/**
 * Shared by the notes and the transcript lines: pre-wrap keeps the line breaks of the source text,
 * and anywhere lets a long unbroken word wrap instead of widening the page.
 */
const selectable = { userSelect: "text", whiteSpace: "pre-wrap", overflowWrap: "anywhere" } as const;

/** One shared meeting, read-only: its summary, typed notes and transcript. */
export function SharedMeetingView(props: { client: ApiClient; meetingId: string }) {
  const state = useScreenState(SharedMeetingViewState, { client: props.client, meetingId: props.meetingId });
  const { meeting } = state;
  // Uses || and not ??, so a title of only spaces, which trims to "", also falls back to "Shared
  // meeting", as does a meeting not loaded yet.
  const title = readString(meeting, "title")?.trim() || "Shared meeting";
  // Absent summary content becomes "", which leaves the whole summary box out; blank notes instead
  // keep their heading and show a fixed sentence.
  const summary = readString(readMap(meeting, "summary"), "content") ?? "";
  const notes = readString(meeting, "notes") ?? "";
  // Written by other people: only web pages and the app's own routes open.
  const onLink = useContentLinkOpener();
  // The error row and the meeting are independent blocks, so a failed refresh can show its message
  // above content that is still held. The span around the refresh button gives the tooltip an
  // element that still receives pointer events while the button is disabled. Each transcript line
  // falls back to "Speaker" when its segment names nobody, and the button for more text exists
  // only while nextAfter is not null.
  return (
    <Box data-testid="shared-meeting-view" sx={{ minHeight: "100%" }}>
      <ScreenTopBar title={title}>
        <AppTooltip title="Refresh">
          <span>
            <IconButton aria-label="Refresh" disabled={state.loading} onClick={() => void state.load()}>
              <Refresh />
            </IconButton>
          </span>
        </AppTooltip>
      </ScreenTopBar>
      <Box sx={{ p: 2 }}>
        <Typography variant="body2" color="text.secondary">
          Shared meeting · read only
        </Typography>
        {state.loading && <LinearProgress aria-label="Loading the shared meeting" sx={{ my: 1 }} />}
        {state.errorText !== null && errorRetryRow(state.errorText, () => void state.load())}
        {meeting !== null && (
          <>
            {summary.trim() !== "" && (
              <Box data-testid="shared-meeting-summary" sx={{ mt: 2 }}>
                <DetailsTextBlock text={summary} onLink={onLink} />
              </Box>
            )}
            <Typography variant="h6" component="h2" sx={{ mt: 3 }}>
              Notes
            </Typography>
            <Typography data-testid="shared-meeting-notes" sx={selectable}>
              {notes.trim() === "" ? "No typed notes." : notes}
            </Typography>
            <Typography variant="h6" component="h2" sx={{ mt: 3 }}>
              Transcript
            </Typography>
            {state.segments.map((segment, index) => (
              <Typography
                // biome-ignore lint/suspicious/noArrayIndexKey: segments are only ever appended
                key={index}
                data-testid="shared-meeting-line"
                sx={{ ...selectable, mt: 0.5 }}
              >
                {`${readString(segment, "speaker") ?? "Speaker"}: ${readString(segment, "text") ?? ""}`}
              </Typography>
            ))}
            {state.nextAfter !== null && (
              <Button
                variant="text"
                disabled={state.loading}
                onClick={() => void state.load(true)}
                sx={{ mt: 1 }}
              >
                Load more transcript
              </Button>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
