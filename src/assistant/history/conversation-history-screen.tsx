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
import { type ReactNode, useRef } from "react";
import { type Json, readList, readString } from "../../platform/json";
import { useRoute } from "../../platform/navigator-view";
import { useNavigator } from "../../platform/platform-context";
import { useScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { AppTooltip } from "../../ui/controls/app-tooltip";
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
  hasCurrentConversation?: boolean;
  registerReload?: (reload: (() => void) | null) => void;
}

/** One past conversation, in a panel of its own page. */
function SessionPage(props: { client: ApiClient; session: Json; openMeeting?: (meetingId: string) => void }) {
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

/** The user's past conversations, newest first by day, with a search; each opens in a page of its own. */
export function ConversationHistoryScreen(props: ConversationHistoryScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const list = useRef<HTMLDivElement | null>(null);
  const searchField = useRef<HTMLInputElement | null>(null);
  const input: ConversationHistoryScreenInput = {
    client: props.client,
    hasCurrentConversation: props.hasCurrentConversation === true,
    registerReload: props.registerReload,
    pushSession: (session: Json) =>
      navigator.push(<SessionPage client={props.client} session={session} openMeeting={props.openMeeting} />),
    jumpToTop: () => list.current?.scrollTo({ top: 0 }),
    frames: afterNextFrame,
  };
  const state = useScreenState(ConversationHistoryScreenState, input);
  const entries = groupedHistory(state.sessions, state.query, new Date());
  const toggleSearch = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    state.toggleSearch();
  };
  let status: ReactNode = null;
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
        <LandingHeader {...props} hidden={state.searching} reload={state.reload} />
        {status !== null && <Box sx={{ padding: "8px 16px" }}>{status}</Box>}
        {/* Headings between rows: not a list, which may hold only its items. */}
        <Box>
          {entries.map((entry) =>
            entry.type === "label" ? (
              <ListSubheader key={`label-${entry.label}`} component="h3" disableSticky>
                {entry.label}
              </ListSubheader>
            ) : (
              <ListItemButton
                key={readString(entry.session, "id")}
                data-testid={`chat-session-${readString(entry.session, "id")}`}
                onClick={() => void state.openSession(entry.session)}
              >
                <ListItemText
                  primary={sessionTitle(entry.session)}
                  secondary={sessionSubtitle(entry.session)}
                />
              </ListItemButton>
            ),
          )}
        </Box>
      </Box>
    </Box>
  );
}
