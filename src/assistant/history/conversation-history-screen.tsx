/*
 * Shows past conversations as one scrolling page: a landing header with a composer on top and the
 * day-grouped history below it. The screen passes its client and callbacks to a state object,
 * reads sessions, query and load status back from it, and flattens the sessions into heading and
 * session entries. HistoryRows draws a window of those entries inside the scroll element that the
 * screen owns and shares through a ref. Because the header scrolls in the same element, its
 * measured height must reach the rows as their scroll margin. A clicked row goes to the state
 * object, whose pushSession callback opens the conversation as a new page.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { measureElement, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useCallback, useRef, useState } from "react";
import { type Json, readList, readString } from "../../platform/json";
import { useRoute } from "../../platform/navigator-view";
import { useNavigator } from "../../platform/platform-context";
import { useScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { observeScrollElementRect, useObservedHeight } from "../../ui/layout/observed-size";
import { afterNextFrame } from "../../ui/lifecycle/after-next-frame";
import { AssistantPanel } from "../assistant-panel";
import {
  type ConversationHistoryScreenInput,
  ConversationHistoryScreenState,
} from "./conversation-history-screen-state";
import { groupedHistory, sessionSubtitle, sessionTitle } from "./history-group-label";

export interface ConversationHistoryScreenProps {
  client: ApiClient;
  openMeeting?: (meetingId: string) => void;
  /** The opener's own composer, continuing its conversation at the top of the page. */
  buildCurrentComposer?: () => ReactNode;
  /**
   * Chooses the wording of the landing header and is passed on to the screen state, where a
   * missing value counts as false.
   */
  hasCurrentConversation?: boolean;
  registerReload?: (reload: (() => void) | null) => void;
}

/** One past conversation, in a panel of its own page. */
function SessionPage(props: { client: ApiClient; session: Json; openMeeting?: (meetingId: string) => void }) {
  // The id selects the conversation and also names its draft space, so s1 and s2 keep drafts under
  // chat-session:s1 and chat-session:s2 rather than sharing one.
  const id = readString(props.session, "id") ?? "";
  return (
    <Box data-testid="chat-session-page" sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <AssistantPanel
        client={props.client}
        pageForm
        initialSessionId={id}
        draftNamespace={`chat-session:${id}`}
        meetingId={readString(props.session, "meetingId")}
        folderIds={readList(props.session, "folderIds").filter((f): f is string => typeof f === "string")}
        openMeeting={props.openMeeting}
      />
    </Box>
  );
}

function LandingHeader(props: ConversationHistoryScreenProps & { hidden: boolean; reload: () => void }) {
  // A missing builder and a builder that returns null end the same way: the header falls back to
  // an assistant panel of its own. That fallback panel reports conversation changes through
  // reload, while a supplied composer gets no such callback here.
  const current = props.buildCurrentComposer?.() ?? null;
  return (
    // Hidden, not removed, so the composer keeps its state while searching.
    <Box data-testid="chat-landing-header" hidden={props.hidden} sx={{ padding: "16px 0 8px" }}>
      <Typography variant="h5" component="h2" sx={{ padding: "0 16px" }}>
        {props.hasCurrentConversation ? "Continue your conversation" : "What would you like to work on?"}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ padding: "4px 16px 8px" }}>
        {props.hasCurrentConversation
          ? "Your current conversation continues below, using the note or folders shown in the composer. Pick up another conversation from history when you are ready."
          : "Ask across your notes, pick up a conversation, or start with a reusable prompt."}
      </Typography>
      {current ?? (
        <AssistantPanel
          client={props.client}
          draftNamespace="chat-landing"
          onConversationsChanged={props.reload}
          openMeeting={props.openMeeting}
        />
      )}
    </Box>
  );
}

/**
 * Derived from what groupedHistory returns, so a change to its entry kinds reaches the type checks
 * in this component.
 */
type HistoryEntry = ReturnType<typeof groupedHistory>[number];

/**
 * Estimated heights in rem, used until an entry has been measured. They grow with the root font:
 * at 16 px a heading is 48 px and a row 72 px, at 20 px they are 60 and 90.
 */
const labelRem = 3;
const rowRem = 4.5;

function rootFontPx(): number {
  // parseFloat drops the unit, so "20px" gives 20. An unreadable or zero size falls back to 16,
  // which keeps the estimates above zero.
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** Day headings and sessions, drawn only where they are in view: a long history has thousands. */
function HistoryRows(props: {
  entries: HistoryEntry[];
  /**
   * The scroll element belongs to the screen and also contains the header, so it is handed in
   * rather than created here.
   */
  listRef: RefObject<HTMLDivElement | null>;
  /**
   * Pixels between the top of the scrolled content and the first entry.
   */
  scrollMargin: number;
  onOpen: (session: Json) => void;
}) {
  const { entries } = props;
  // The function itself is passed as the initializer, so the computed style is read on mount and
  // not on each render.
  const [fontPx] = useState(rootFontPx);
  // The virtualizer caches measured heights by key. Keys made from the session id or label let a
  // height stay with its entry when a search shifts the indexes; with plain indexes, a tall row's
  // height would pass to whatever took its place. Label keys don't collide, since grouping emits
  // each heading once.
  const keyOf = useCallback(
    (index: number) => {
      const entry = entries[index];
      if (entry === undefined) return index;
      return entry.type === "label" ? `label-${entry.label}` : `session-${readString(entry.session, "id")}`;
    },
    [entries],
  );
  // Depends on the entries because the same index can be a heading before a search and a session
  // after it.
  const estimateSize = useCallback(
    (index: number) => (entries[index]?.type === "label" ? labelRem : rowRem) * fontPx,
    [entries, fontPx],
  );
  const virtualizer = useVirtualizer({
    count: entries.length,
    // Looked up when the virtualizer asks, since the ref is still null during the first render.
    getScrollElement: () => props.listRef.current,
    estimateSize,
    getItemKey: keyOf,
    overscan: 6,
    scrollMargin: props.scrollMargin,
    initialRect: { width: 400, height: 800 },
    observeElementRect: observeScrollElementRect,
    // Rows wrap at large text sizes, so each is measured once drawn; nothing laid out keeps the estimate.
    measureElement: (element, entry, instance) => {
      // This calls the library's imported function, not the option being defined here.
      const height = measureElement(element, entry, instance);
      // A zero height would stack entries on top of each other and pull far too many into view.
      // The index is read from the data-index attribute set on each drawn entry, so the fallback
      // is that entry's own estimate, such as 72 px for a session at a 16 px font.
      return height > 0 ? height : estimateSize(Number(element.getAttribute("data-index")));
    },
  });
  // The container takes the full estimated or measured height of the list, so the scrollbar
  // reflects entries that are not drawn. The drawn ones are positioned absolutely inside it.
  return (
    // Headings between rows: not a list, which may hold only its items.
    <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = entries[item.index];
        if (entry === undefined) return null;
        // Shared by headings and rows. The ref hands the element over for measuring, and
        // data-index tells the virtualizer which entry it belongs to, so both are needed. An
        // item's start counts from the top of the scrolled content and includes the margin, which
        // the container's own position already covers: with a 300 px header, a heading of 48 px
        // starts at 300 and the next row at 348, giving offsets of 0 and 48.
        const place = {
          "data-index": item.index,
          ref: virtualizer.measureElement,
          style: {
            position: "absolute" as const,
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${item.start - props.scrollMargin}px)`,
          },
        };
        if (entry.type === "label") {
          return (
            <ListSubheader key={item.key} {...place} component="h3" disableSticky>
              {entry.label}
            </ListSubheader>
          );
        }
        const id = readString(entry.session, "id");
        return (
          <ListItemButton
            key={item.key}
            {...place}
            data-testid={`chat-session-${id}`}
            onClick={() => props.onOpen(entry.session)}
          >
            <ListItemText primary={sessionTitle(entry.session)} secondary={sessionSubtitle(entry.session)} />
          </ListItemButton>
        );
      })}
    </div>
  );
}

/** The user's past conversations, newest first by day, with a search; each opens in a page of its own. */
export function ConversationHistoryScreen(props: ConversationHistoryScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const list = useRef<HTMLDivElement | null>(null);
  const searchField = useRef<HTMLInputElement | null>(null);
  const head = useRef<HTMLDivElement | null>(null);
  // Observed rather than read once, because the header changes height when a search hides it or a
  // status line appears, and the rows' scroll margin must follow.
  const headHeight = useObservedHeight(head);
  // Rebuilt on each render, so its callbacks close over the current props.
  const input: ConversationHistoryScreenInput = {
    client: props.client,
    hasCurrentConversation: props.hasCurrentConversation === true,
    registerReload: props.registerReload,
    pushSession: (session: Json) =>
      navigator.push(<SessionPage client={props.client} session={session} openMeeting={props.openMeeting} />),
    jumpToTop: () => {
      // Does nothing while the list is not mounted.
      if (list.current) list.current.scrollTop = 0;
    },
    frames: afterNextFrame,
  };
  const state = useScreenState(ConversationHistoryScreenState, input);
  // Grouped again on each render against the current time, so after midnight the Today and
  // Yesterday headings move at the next render.
  const entries = groupedHistory(state.sessions, state.query, new Date());
  const toggleSearch = () => {
    // Drops focus before the toggle swaps the title and the search field. The optional calls cover
    // a document without an active element and an element without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    state.toggleSearch();
  };
  let status: ReactNode = null;
  // Loading takes precedence over an error, and an error over the empty text, so at most one
  // status shows. The rows are drawn regardless, which leaves sessions already held visible below
  // a spinner or the retry button.
  if (state.loading) status = <CircularProgress size={24} aria-label="Loading conversations" />;
  else if (state.errorText !== null)
    status = (
      <Button onClick={() => void state.load()} sx={{ textTransform: "none" }}>
        {state.errorText}
      </Button>
    );
  else if (entries.length === 0)
    status = (
      <Typography variant="body2" color="text.secondary">
        {state.query !== ""
          ? "No matching conversations."
          : "Your conversations will appear here after your first question."}
      </Typography>
    );
  // The column fills the viewport and the main box takes what the app bar leaves, so that box
  // scrolls and the bar stays put.
  return (
    <Box
      data-testid="conversation-history-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          {route && (
            <IconButton edge="start" aria-label="Back" onClick={() => route.close()}>
              <ArrowBack />
            </IconButton>
          )}
          {state.searching ? (
            <InputBase
              autoFocus
              inputRef={searchField}
              placeholder="Search conversations"
              value={state.query}
              onChange={(event) => state.setQuery(event.target.value)}
              inputProps={{ "data-testid": "chat-history-search", "aria-label": "Search conversations" }}
              sx={{ ml: 1, flex: 1, fontSize: "1.125rem" }}
            />
          ) : (
            <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
              Chat
            </Typography>
          )}
          <AppTooltip title={state.searching ? "Close search" : "Search conversations"}>
            <IconButton
              aria-label={state.searching ? "Close search" : "Search conversations"}
              onClick={toggleSearch}
            >
              {state.searching ? <Close /> : <Search />}
            </IconButton>
          </AppTooltip>
        </Toolbar>
      </AppBar>
      <Box
        ref={list}
        data-testid="chat-conversations-list"
        component="main"
        sx={{ flex: 1, overflowY: "auto" }}
      >
        <div ref={head}>
          <LandingHeader {...props} hidden={state.searching} reload={state.reload} />
          {status !== null && <Box sx={{ padding: "8px 16px" }}>{status}</Box>}
        </div>
        <HistoryRows
          entries={entries}
          listRef={list}
          scrollMargin={headHeight}
          onOpen={(session) => void state.openSession(session)}
        />
      </Box>
    </Box>
  );
}
