/*
 * Draws the reader's page from one SharedNotesScreenState, which owns the data and the requests;
 * the components here keep only whether a point is folded out. The note's text is split into
 * blocks: points become rows that can fetch an explanation, the rest plain Markdown. Below them
 * come the images and a small chat, whose typed text also lives in the state. User actions call
 * load, explainPoint, setQuestion or ask, and the state's notifications bring the result back as a
 * new render. One link handler is passed down to all the text that others wrote.
 */
import ExpandMore from "@mui/icons-material/ExpandMore";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type MouseEvent, type ReactNode, useMemo, useState } from "react";
import { useContentLinkOpener } from "../links";
import type { Clock } from "../platform/clock";
import { type Json, readMap, readMapList, readString } from "../platform/json";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { parseIsoDateTime, zonedFormatter } from "../ui/text/date-formatters";
import { markdownTextScale } from "../ui/text/markdown-styles";
import { BulletDot } from "../ui/text/note-list-bullet";
import { type SharedNotePoint, sharedNoteBlocks } from "./shared-note-blocks";
import { SharedNoteImage } from "./shared-note-image";
import { SharedNoteMarkdown } from "./shared-note-markdown";
import { SharedNotesScreenState, sharedQuestionMaxLength } from "./shared-notes-screen-state";

/**
 * Shown while a point's explanation or a chat answer is awaited; the first read of the note shows
 * a spinner instead.
 */
export const readingText = "Reading the shared notes…";

/**
 * Yields a function, called at each use to get the formatter, rather than one fixed formatter.
 */
const fullDate = zonedFormatter({ weekday: "long", month: "long", day: "numeric", year: "numeric" });

/** "Tuesday, March 4, 2031" in local time; empty when the text is no date. */
export function sharedMeetingDate(text: string | null): string {
  // Both a missing text and one that does not parse end as null here, so the formatter is given
  // real dates only.
  const date = text === null ? null : parseIsoDateTime(text);
  return date === null ? "" : fullDate().format(date);
}

/** The sender's name and organisation, those present, joined with " · ". */
export function senderLine(sender: Json | null): string {
  // Trimming comes before the filter, so a blank name leaves no stray separator: a name of " "
  // with organisation "Acme" gives "Acme", and a null sender gives an empty line.
  return ["name", "organization"]
    .map((key) => readString(sender, key)?.trim() ?? "")
    .filter((part) => part !== "")
    .join(" · ");
}

type LinkHandler = (href: string) => void;

/**
 * One point of the note with its foldable explanation. Folding is local to the row, while
 * explanation, error and pending mark live in the shared state under the line number, so closing a
 * row loses none of them.
 */
function PointRow(props: { state: SharedNotesScreenState; point: SharedNotePoint; onLink: LinkHandler }) {
  const { state, point, onLink } = props;
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  const line = point.lineNumber;
  const toggle = () => {
    // Worked out once, so the same value sets the fold and decides about the request. Only opening
    // asks. The state ignores a point that is pending or explained, so reopening costs nothing,
    // but reopening a failed point tries it again.
    const next = !expanded;
    setExpanded(next);
    if (next) void state.explainPoint(line);
  };
  const onRowClick = (event: MouseEvent) => {
    // A link in the point opens itself; it does not also fold the row.
    if (!(event.target instanceof Element) || event.target.closest("a") === null) toggle();
  };
  // Built once and placed in one of two layouts below: bare at depth 0, where the Markdown brings
  // its own marker if it has one, or beside a drawn dot when nested.
  const text = <SharedNoteMarkdown markdown={point.text} onLink={onLink} />;
  // Undefined until an answer is stored. An explanation and an error do not stand together,
  // because a new try first deletes the old error.
  const explanation = state.explanations.get(line);
  const error = state.pointErrors.get(line);
  return (
    <Box data-testid={`shared-point-${line}`} sx={{ pl: `${point.depth * 18 * markdownTextScale(theme)}px` }}>
      <Box
        onClick={onRowClick}
        sx={{ display: "flex", alignItems: "flex-start", cursor: "pointer", py: 0.5 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {point.depth > 0 ? (
            <Box
              data-testid={`shared-nested-point-${line}`}
              sx={{ display: "flex", alignItems: "flex-start" }}
            >
              <BulletDot />
              <Box sx={{ width: 8, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>{text}</Box>
            </Box>
          ) : (
            text
          )}
        </Box>
        <IconButton
          size="small"
          aria-label="AI context"
          aria-expanded={expanded}
          onClick={(event) => {
            // The button lies inside the clickable row, so without this the click would bubble up
            // and run toggle a second time.
            event.stopPropagation();
            toggle();
          }}
        >
          <ExpandMore
            sx={{ transition: "transform 200ms", transform: expanded ? "rotate(180deg)" : "none" }}
          />
        </IconButton>
      </Box>
      {expanded && (
        <Box data-testid={`shared-point-context-${line}`} sx={{ pb: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>AI context</Typography>
          {state.pendingPoints.has(line) && <Typography color="text.secondary">{readingText}</Typography>}
          {explanation !== undefined && <SharedNoteMarkdown markdown={explanation} onLink={onLink} />}
          {error !== undefined && (
            <Box>
              <Typography color="error">{error}</Typography>
              <Button variant="text" onClick={() => void state.explainPoint(line)}>
                Retry context
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws the blocks in note order. A point is keyed by its line number, so its row stays folded out
 * across refreshes as long as the point keeps its line.
 */
function NoteContent(props: { state: SharedNotesScreenState; content: string; onLink: LinkHandler }) {
  const { state, content, onLink } = props;
  // Typing in the chat renders the screen again for each change; the memo keeps that from
  // splitting the whole note every time.
  const blocks = useMemo(() => sharedNoteBlocks(content), [content]);
  return (
    <Box data-testid="shared-note-content">
      {blocks.map((block, index) =>
        block.kind === "point" ? (
          <PointRow key={`point-${block.lineNumber}`} state={state} point={block} onLink={onLink} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: plain blocks have no identity beyond their place
          <SharedNoteMarkdown key={`text-${index}`} markdown={block.markdown} onLink={onLink} />
        ),
      )}
    </Box>
  );
}

/**
 * Lists the images under their own heading; the caller leaves this out when there are none, so the
 * heading never stands alone. Labels count from 1 in list order, as in "Meeting image 2 of 3".
 */
function Captures(props: { client: ApiClient; token: string; captures: Json[] }) {
  const { captures } = props;
  return (
    <>
      <Box sx={{ height: 24 }} />
      <Typography variant="h6" component="h2">
        Images
      </Typography>
      <Box sx={{ height: 12 }} />
      {captures.map((capture, index) => {
        // A capture without an id still gets its row, so the numbers in the labels match the
        // length of the list.
        const id = readString(capture, "id") ?? "";
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a capture may be listed twice; the list does not reorder
          <Box key={`${id}-${index}`} sx={{ mb: 1.5 }}>
            <SharedNoteImage
              client={props.client}
              token={props.token}
              captureId={id}
              label={`Meeting image ${index + 1} of ${captures.length}`}
            />
          </Box>
        );
      })}
    </>
  );
}

/**
 * Shows the stored messages, then the waiting text or the error, then the question box. Any role
 * other than "user" is labelled with the app's name. The box is disabled while a question runs,
 * because a successful answer empties it and would take newly typed text along. After a failure
 * the question is still there to send again.
 */
function Chat(props: { state: SharedNotesScreenState; onLink: LinkHandler }) {
  const { state, onLink } = props;
  return (
    <Box data-testid="shared-chat">
      {state.messages.map((message, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the chat only grows at its end
        <Box key={index} data-testid="shared-chat-message" sx={{ mb: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {readString(message, "role") === "user" ? "You" : "Quorvel"}
          </Typography>
          <SharedNoteMarkdown markdown={readString(message, "content") ?? ""} onLink={onLink} />
        </Box>
      ))}
      {state.asking && <Typography color="text.secondary">{readingText}</Typography>}
      {state.chatError !== null && (
        <Typography color="error" data-testid="shared-chat-error">
          {state.chatError}
        </Typography>
      )}
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={5}
        placeholder="Ask about these notes"
        value={state.question}
        disabled={state.asking}
        onChange={(event) => state.setQuestion(event.target.value)}
        slotProps={{
          htmlInput: {
            maxLength: sharedQuestionMaxLength,
            "aria-label": "Ask about these notes",
            "data-testid": "shared-question",
          },
        }}
        sx={{ mt: 1 }}
      />
      <Button
        variant="contained"
        data-testid="shared-ask"
        disabled={state.asking}
        onClick={() => void state.ask()}
        sx={{ mt: 1.5 }}
      >
        Ask Quorvel
      </Button>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        Answers use these shared notes only.
      </Typography>
    </Box>
  );
}

/** The reader of a note someone shared by link: the note, AI context per point and a small chat. */
export function SharedNotesScreen(props: { client: ApiClient; token: string; clock: Clock }) {
  const platform = usePlatform();
  // The lifecycle comes from the platform and the clock from the caller; the state needs both to
  // pause its refresh in the background and to judge the note's age on return.
  const state = useScreenState(SharedNotesScreenState, {
    client: props.client,
    token: props.token,
    clock: props.clock,
    lifecycle: platform.lifecycle,
  });
  // Written by someone else: only web pages and the app's own routes open.
  const onLink: LinkHandler = useContentLinkOpener();
  const { note } = state;

  let body: ReactNode;
  // The spinner is for a load with nothing to show yet, which includes a retry after a failed
  // first read. A refresh with a note on screen leaves that note in place.
  if (state.loading && note === null) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading shared notes" />
      </Box>
    );
  } else {
    // note can still be null here, after a failed first read or once the notes are gone. The list
    // is used only inside the branch that has a note.
    const captures = readMapList(note, "captures");
    // Error and note can appear together: a failed refresh puts its text above the note that was
    // read before. Retry is hidden once the notes are gone, though the refresh button in the bar
    // can still try again.
    body = (
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 3 }}>
        {state.error !== null && (
          <Box data-testid="shared-notes-error" sx={{ mb: 2 }}>
            <Typography>{state.error}</Typography>
            {!state.gone && (
              <Button variant="text" onClick={() => void state.load()}>
                Retry
              </Button>
            )}
          </Box>
        )}
        {note !== null && (
          <>
            <Typography variant="h5" component="h2" data-testid="shared-note-title">
              {readString(note, "title") ?? ""}
            </Typography>
            <Box sx={{ height: 12 }} />
            <Typography color="text.secondary" data-testid="shared-note-sender">
              {senderLine(readMap(note, "sender"))}
            </Typography>
            <Typography color="text.secondary" data-testid="shared-note-date">
              {sharedMeetingDate(readString(note, "meetingDate"))}
            </Typography>
            <Box sx={{ height: 24 }} />
            <NoteContent state={state} content={readString(note, "content") ?? ""} onLink={onLink} />
            {captures.length > 0 && (
              <Captures client={props.client} token={props.token} captures={captures} />
            )}
            <Box sx={{ height: 24 }} />
            <Chat state={state} onLink={onLink} />
          </>
        )}
      </Box>
    );
  }

  // The column fills the visible height, so the bar stays in place and only the body scrolls. The
  // span gives the tooltip an element that still receives pointer events while the refresh button
  // inside it is disabled.
  return (
    <Box
      data-testid="shared-notes-screen"
      sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}
    >
      <ScreenTopBar title="Shared notes" position="static">
        <AppTooltip title="Refresh shared notes">
          <span>
            <IconButton
              aria-label="Refresh shared notes"
              data-testid="shared-notes-refresh"
              disabled={state.loading}
              onClick={() => void state.load()}
            >
              <Refresh />
            </IconButton>
          </span>
        </AppTooltip>
      </ScreenTopBar>
      {body}
    </Box>
  );
}
