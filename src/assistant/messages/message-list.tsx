/*
 * Draws the conversation: each message becomes a speaker label, a markdown body and, unless the
 * user wrote it, cards, a copy button and perhaps a feedback bar. The cards arrive as plain data
 * from messageCardsOf, and their buttons call back into the panel state, which also supplies the
 * messages. The list itself decides nothing about following the newest message. It reports
 * touches, scrolls and size changes to the panel's scroll object, and keeps just enough touch
 * state to tell a user's drag from other scrolling.
 */
import ContentCopyOutlined from "@mui/icons-material/ContentCopyOutlined";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import OpenInNew from "@mui/icons-material/OpenInNew";
import SmartToyOutlined from "@mui/icons-material/SmartToyOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useEffect, useMemo, useRef } from "react";
import type { Json } from "../../platform/json";
import { readString } from "../../platform/json";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { MarkdownBody } from "../../ui/text/details-text-block";
import { markdownBodyStyleSheet } from "../../ui/text/markdown-styles";
import { parseMarkdown } from "../../ui/text/parse-markdown";
import { warningAccentColor } from "../../ui/theme/theme-colors";
import { cleanedMessageText } from "../answers/clean-answer-text";
import { AnswerFeedbackBar } from "../feedback/answer-feedback-bar";
import type { ListScroller } from "../layout/message-list-scroll";
import { NoteEditCard } from "../note-edit-card";
import type { AssistantPanelState } from "../panel/assistant-panel-state";
import {
  feedbackRefIdOf,
  type MessageCard,
  messageCardsOf,
  showsAnswerTools,
  speakerLabel,
} from "./message-cards";

/** The markdown of one message body: never HTML, no image fetched, every link through the panel. */
export function buildAnswerMarkdown(text: string, onLink: (href: string) => void): ReactNode {
  // Returns an element and calls no hook itself, so it can be used as an ordinary function; the
  // hooks run inside AnswerMarkdown.
  return <AnswerMarkdown text={text} onLink={onLink} />;
}

function AnswerMarkdown(props: { text: string; onLink: (href: string) => void }) {
  const theme = useTheme();
  // Parsing depends on the text and the style sheet on the theme, so a change of theme restyles
  // the body without parsing it again.
  const nodes = useMemo(() => parseMarkdown(props.text), [props.text]);
  const sheet = useMemo(() => markdownBodyStyleSheet(theme), [theme]);
  return <MarkdownBody nodes={nodes} sheet={sheet} onLink={props.onLink} />;
}

/** Keeps what it built until the cleaned text changes. */
const MessageBodyView = memo(
  function MessageBodyView(props: { text: string; onLink: (href: string) => void }) {
    // The comparison below looks at the text alone, because MessageEntry makes a new onLink at
    // every render and comparing it would defeat the memo. The body therefore goes on using the
    // handler it received when its text last changed.
    return buildAnswerMarkdown(props.text, props.onLink);
  },
  (a, b) => a.text === b.text,
);

/**
 * Draws one card and wires its button to the panel state. The switch has no default, so a new kind
 * of MessageCard needs its own case here.
 */
function CardView(props: { card: MessageCard; message: Json; state: AssistantPanelState }) {
  const { card, state } = props;
  const theme = useTheme();
  // Only the folder choice is disabled by this; the note edit card is given the sending flag
  // instead, and the other buttons stay enabled.
  const busy = state.sending || state.switching;
  switch (card.kind) {
    case "folderChoices":
      return (
        <Button
          startIcon={<FolderOutlined />}
          disabled={busy}
          onClick={() => state.changeFolderContext(card.choices)}
          sx={{ alignSelf: "flex-start" }}
        >
          Choose folder context
        </Button>
      );
    case "note":
      return (
        <Typography variant="body2" color="text.secondary">
          {card.text}
        </Typography>
      );
    case "folderSynthesis":
      return (
        <Button
          onClick={() => void state.openFolderSynthesis(card.synthesis)}
          sx={{ alignSelf: "flex-start" }}
        >
          Review combined note
        </Button>
      );
    case "folderFlow":
      return (
        <Button onClick={() => void state.openFolderFlows(card.folderIds)} sx={{ alignSelf: "flex-start" }}>
          Set up folder flow
        </Button>
      );
    case "noteEdit":
      // The noteEdit card carries nothing but its kind, so the whole message is passed on, along
      // with the conversation around it.
      return (
        <NoteEditCard
          message={props.message}
          messages={state.messages}
          sending={state.sending}
          onReply={(text) => void state.sendMessage({ fixedText: text })}
          openMeeting={state.input.openMeeting}
        />
      );
    case "delegation":
      return (
        <Button
          startIcon={<OpenInNew sx={{ fontSize: 16 }} />}
          data-testid={`open-delegated-${card.followUpId}`}
          onClick={() => void state.openDelegation(card.meetingId, card.followUpId, card.kindLabel)}
          sx={{ alignSelf: "flex-start", justifyContent: "flex-start" }}
        >
          {`Open ${card.kindLabel} task`}
        </Button>
      );
    case "createdAgent":
      return (
        <Button
          startIcon={<SmartToyOutlined sx={{ fontSize: 16 }} />}
          onClick={() => void state.openCreatedAgent()}
          sx={{ alignSelf: "flex-start", justifyContent: "flex-start" }}
        >
          {`Open Agents · ${card.title}`}
        </Button>
      );
    case "warning":
      return (
        <Typography sx={{ fontSize: "0.8125rem", color: warningAccentColor(theme) }}>{card.text}</Typography>
      );
    case "emailReview":
      // The lines are joined with line feeds, which pre-line shows as line breaks; normal white
      // space handling would run them together.
      return (
        <Typography sx={{ fontSize: "0.8125rem", whiteSpace: "pre-line" }} color="text.secondary">
          {card.lines.join("\n")}
        </Typography>
      );
  }
}

function MessageEntry(props: { message: Json; index: number; last: boolean; state: AssistantPanelState }) {
  const { message, state } = props;
  const theme = useTheme();
  // A message without an id is named by its position, so the third one gets "2" in its test id.
  const id = readString(message, "id") ?? String(props.index);
  const user = readString(message, "role") === "user";
  // Null for a message that cannot be rated, such as one still streaming; the copy button then
  // stands without a feedback bar.
  const refId = feedbackRefIdOf(message);
  const onLink = (href: string) => void state.openAnswerLink(href);
  return (
    <Box
      data-testid={props.last ? `assistant-last-message-${state.composer.fullScreen}` : undefined}
      sx={{ display: "flex", flexDirection: "column", marginBottom: "20px" }}
    >
      <Typography
        component="div"
        sx={{
          fontSize: "0.75rem",
          fontWeight: 600,
          color: user ? theme.palette.primary.main : theme.palette.text.secondary,
        }}
      >
        {speakerLabel(message)}
      </Typography>
      <Box data-testid={`assistant-selectable-${id}`} sx={{ marginTop: "5px", userSelect: "text" }}>
        <MessageBodyView text={cleanedMessageText(message)} onLink={onLink} />
      </Box>
      {showsAnswerTools(message) && (
        <>
          {messageCardsOf(message, {
            foldersLocked: state.input.foldersLocked === true,
            folderIds: state.folderIds,
          }).map((card, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cards come in a fixed order and keep no state
            <CardView key={`${card.kind}-${index}`} card={card} message={message} state={state} />
          ))}
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <AppTooltip title="Copy response">
              <IconButton
                size="small"
                aria-label="Copy response"
                onClick={() => void state.copyMessageText(message)}
                sx={{ minWidth: 44, minHeight: 44 }}
              >
                <ContentCopyOutlined sx={{ fontSize: 16 }} />
              </IconButton>
            </AppTooltip>
            {refId !== null && <AnswerFeedbackBar client={state.input.client} surface="chat" refId={refId} />}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The conversation as a scrolling list that follows its newest message until the user drags it
 * away; docked it grows with its content up to `maxHeight`.
 */
export function MessageList(props: { state: AssistantPanelState; fullScreen: boolean; maxHeight?: number }) {
  const { state, fullScreen } = props;
  const scroll = state.scroll;
  // Full screen and docked each have their own scroller, so the position calls below must go to
  // the one this list belongs to.
  const list = (fullScreen ? scroll.fullScreenList : scroll.docked) as ListScroller;
  // The inner element that holds the messages. Its height is watched instead of the scrolling
  // box's, because the box stops growing at its limit while the content goes on.
  const content = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because scroll and touch handlers change it often and nothing drawn depends on
  // it. `down` means a touch is in progress; `scrolledSinceLift` means a scroll event came while
  // no finger was down.
  const finger = useRef({ down: false, scrolledSinceLift: false });
  useEffect(() => {
    const element = content.current;
    // Where ResizeObserver does not exist, the list still draws, but growing content is not
    // reported to the scroll object.
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => scroll.dimensionsChanged());
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroll]);
  const endOfDrag = () => {
    finger.current.down = false;
    finger.current.scrolledSinceLift = false;
    // A list held still ends with the lift; a flung one ends with its scroll end.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // Two frames give a flung list time to send a scroll event, which sets scrolledSinceLift
        // and leaves the report to onScrollEnd. A new touch within that time sets `down` and also
        // holds the report back, since the drag has resumed.
        if (!finger.current.down && !finger.current.scrolledSinceLift) scroll.scrollEnded(list);
      }),
    );
  };
  // Docked without a maxHeight, the box grows to 400px and then scrolls; in full screen maxHeight
  // is ignored and the box fills its flex parent.
  return (
    <Box
      ref={(element: HTMLDivElement | null) => {
        // React passes null when the box goes away, so the scroller does not hold on to a removed
        // element.
        list.element = element;
      }}
      data-testid={`assistant-conversation-${state.meetingId ?? "home"}-${fullScreen}`}
      // Touch events keep coming while the browser scrolls; pointer events are cancelled then.
      onTouchStart={() => {
        finger.current.down = true;
      }}
      onTouchEnd={endOfDrag}
      onTouchCancel={endOfDrag}
      onScroll={() => {
        // A scroll with no finger down may come from momentum or from code, so it is not reported
        // as the user's; it only marks that the list kept moving after the lift.
        if (finger.current.down) scroll.userScrolled(list);
        else finger.current.scrolledSinceLift = true;
      }}
      onScrollEnd={() => {
        // A scroll that ends under a resting finger is not the end of the drag; endOfDrag deals
        // with that once the finger lifts.
        if (!finger.current.down) scroll.scrollEnded(list);
      }}
      sx={{
        overflowY: "auto",
        overscrollBehavior: "contain",
        padding: "0 16px",
        ...(fullScreen ? { flex: 1, minHeight: 0 } : { maxHeight: `${props.maxHeight ?? 400}px` }),
      }}
    >
      <div ref={content}>
        {state.messages.map((message, index) => (
          <MessageEntry
            key={readString(message, "id") ?? `at-${index}`}
            message={message}
            index={index}
            last={index === state.messages.length - 1}
            state={state}
          />
        ))}
      </div>
    </Box>
  );
}
