/*
 * Draws the attendance controls from a RemoteAttendPanelState and passes presses, keys and typing
 * back to it. The outer component picks the view by state: a join button, a joining row with a
 * cancel button, or the joined view with hand, notes, tasks, chat and talk. What is drawn comes
 * from the state object's fields, and the components hold no state of their own, so a change shows
 * up once that object notifies. Holding the talk button starts a talk, and letting go stops it.
 */
import LaptopMacOutlined from "@mui/icons-material/LaptopMacOutlined";
import Mic from "@mui/icons-material/Mic";
import MicNone from "@mui/icons-material/MicNone";
import PanTool from "@mui/icons-material/PanTool";
import PanToolOutlined from "@mui/icons-material/PanToolOutlined";
import Send from "@mui/icons-material/Send";
import TaskAltOutlined from "@mui/icons-material/TaskAltOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { KeyboardEvent } from "react";
import { readMap, readString } from "../platform/json";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { TalkMicrophone } from "../platform/talk-microphone";
import type { ApiClient } from "../session/api-client";
import { connectBearerSocket, type WebSocketFactory } from "../session/authorised-socket";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { messageFieldMaxLength, RemoteAttendPanelState } from "./remote-attend-panel-state";
import { attendCodeText, talkCodeText } from "./remote-attend-texts";

export interface RemoteAttendPanelProps {
  client: ApiClient;
  meetingId: string;
  /** Kept by the screen for its whole life, so a rebuild of the panel keeps the recorder. */
  microphone: TalkMicrophone;
  /**
   * When left out, null is passed to connectBearerSocket; a caller can supply its own way of
   * making sockets here.
   */
  socketFactory?: WebSocketFactory;
}

const muted = "text.secondary";

/** The service attending the meeting through the user's Mac: join, hand, chat, tasks and hold to talk. */
export function RemoteAttendPanel(props: RemoteAttendPanelProps) {
  const platform = usePlatform();
  const { client, socketFactory } = props;
  const state = useScreenState(RemoteAttendPanelState, {
    request: client.requestCallback,
    meetingId: props.meetingId,
    // The token is read when a talk opens its socket, not when the panel renders, so a token
    // renewed on the client in between is the one used. The state class checks the address before
    // it calls this.
    openSocket: (url: string) => connectBearerSocket(url, client.token ?? "", socketFactory ?? null),
    serviceOrigin: client.serviceOrigin,
    microphone: props.microphone,
    lifecycle: platform.lifecycle,
  });

  // Meetings of other providers show nothing unless an attendance is already under way: "zoom"
  // with "none" is empty, "zoom" with "joining" is drawn. The empty box keeps the test id, so the
  // panel can be found either way.
  if (!state.meetProvider && !state.isAttending()) return <Box data-testid="remote-attend-panel" />;

  // With "failed" both the reason and the join button show, so the user can retry in place. Cancel
  // during joining sends the same "leave" action as the Leave button does once joined.
  return (
    <Box data-testid="remote-attend-panel" sx={{ display: "flex", flexDirection: "column", gap: 1, py: 1 }}>
      {state.state === "failed" && (
        <Typography data-testid="remote-attend-reason" color="error" variant="body2">
          {attendCodeText(state.code)}
        </Typography>
      )}
      {!state.isAttending() && (
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button
            data-testid="remote-attend-join"
            variant="outlined"
            startIcon={<LaptopMacOutlined />}
            disabled={state.busy}
            onClick={() => void state.sendAttendAction("join")}
          >
            Send my Tandri
          </Button>
        </Box>
      )}
      {state.state === "joining" && (
        <Box data-testid="remote-attend-joining" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CircularProgress size={16} aria-label="Joining" />
          <Typography variant="body2" sx={{ flex: 1 }}>
            Your Tandri is joining, muted with the camera off
          </Typography>
          <Button variant="text" disabled={state.busy} onClick={() => void state.sendAttendAction("leave")}>
            Cancel
          </Button>
        </Box>
      )}
      {state.state === "joined" && <JoinedView state={state} />}
    </Box>
  );
}

/**
 * Shown only in the "joined" state. The talk button also needs a voiceUrl from the service;
 * without one the rest of the view works as usual.
 */
function JoinedView({ state }: { state: RemoteAttendPanelState }) {
  // The reason for the last talk's end or failure. It stays until the next press, because
  // startTalk clears the code.
  const talkReason = talkCodeText(state.talkCode);
  // Notes made only of white space count as none, so no empty scroll box is drawn.
  const notes = state.liveNotes.trim();
  // The span around the hand button gives the tooltip an element that still gets pointer events
  // while the button is disabled; a disabled button sends none.
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Typography data-testid="remote-attend-joined" variant="body2" sx={{ flex: 1 }}>
          {state.talkState === "live"
            ? "You are live in the meeting"
            : "Your Tandri is in the meeting, muted"}
        </Typography>
        {state.voiceUrl !== null && <TalkControl state={state} />}
        <AppTooltip title={state.handRaised ? "Lower hand" : "Raise hand"}>
          <span>
            <IconButton
              data-testid="remote-attend-hand"
              aria-label={state.handRaised ? "Lower hand" : "Raise hand"}
              aria-pressed={state.handRaised}
              color={state.handRaised ? "primary" : "default"}
              disabled={state.handPending}
              onClick={() => void state.toggleHand()}
            >
              {state.handRaised ? <PanTool /> : <PanToolOutlined />}
            </IconButton>
          </span>
        </AppTooltip>
        <Button
          data-testid="remote-attend-leave"
          variant="text"
          disabled={state.busy}
          onClick={() => void state.sendAttendAction("leave")}
        >
          Leave
        </Button>
      </Box>
      {talkReason !== null && (
        <Typography data-testid="remote-attend-talk-reason" color="error" variant="body2">
          {talkReason}
        </Typography>
      )}
      {state.handCode !== null && (
        <Typography data-testid="remote-attend-hand-reason" color="error" variant="body2">
          {attendCodeText(state.handCode)}
        </Typography>
      )}
      {notes !== "" && (
        <Box
          data-testid="remote-attend-notes"
          tabIndex={0}
          aria-label="Live notes"
          sx={{ maxHeight: 180, overflowY: "auto", whiteSpace: "pre-wrap" }}
        >
          <Typography variant="body2">{notes}</Typography>
        </Box>
      )}
      {state.tasks.map((task) => {
        // readTaskCandidates has already dropped entries whose id or text is not a string, so
        // String only settles the type here and the id can serve as the key.
        const id = String(task.id);
        const routing = readMap(task, "routing");
        // The presence of routing, not its content, marks a candidate as added: an empty object
        // shows "Added", one with a status shows that status, and a missing one shows the "Add"
        // button. The button is disabled while its own request runs, leaving the other candidates
        // usable.
        const routed = routing !== null;
        const status = readString(routing, "status");
        return (
          <Box
            key={id}
            data-testid={`remote-attend-task-${id}`}
            sx={{ display: "flex", alignItems: "center", gap: 1 }}
          >
            <TaskAltOutlined fontSize="small" sx={{ color: muted }} />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {String(task.text)}
            </Typography>
            {routed ? (
              <Typography variant="body2" sx={{ color: muted }}>
                {status ?? "Added"}
              </Typography>
            ) : (
              <Button
                data-testid={`remote-attend-task-add-${id}`}
                variant="text"
                disabled={state.addingTasks.has(id)}
                onClick={() => void state.addLiveTask(id)}
              >
                Add
              </Button>
            )}
          </Box>
        );
      })}
      {state.messages.slice(-3).map((message, index) => {
        // Only the last three messages are drawn. One without an id uses its place among those
        // three, 0 to 2, as its key.
        const id = String(message.id ?? index);
        // Retry hands this text to sendMessage, which sends it as a new message with a new client
        // id and leaves the draft alone. A status other than "failed" or "sent", such as "queued",
        // reads as "Sending".
        const text = readString(message, "text") ?? "";
        return (
          <Box key={id} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography variant="body2" sx={{ flex: 1, overflowWrap: "anywhere" }}>
              {text}
            </Typography>
            {message.status === "failed" ? (
              <Button
                data-testid={`remote-attend-retry-${id}`}
                variant="text"
                disabled={state.sending}
                onClick={() => void state.sendMessage(text)}
              >
                Not sent. Retry
              </Button>
            ) : (
              <Typography variant="body2" sx={{ color: muted }}>
                {message.status === "sent" ? "Sent" : "Sending"}
              </Typography>
            )}
          </Box>
        );
      })}
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}>
        <TextField
          placeholder="Message the meeting chat"
          multiline
          minRows={1}
          maxRows={3}
          size="small"
          fullWidth
          value={state.messageText}
          onChange={(event) => state.setMessageText(event.target.value)}
          onKeyDown={(event: KeyboardEvent) => {
            // Enter sends and Shift+Enter starts a new line. The default is prevented because this
            // is a multi-line field, where Enter would also insert a line break.
            if (event.key === "Enter" && !event.shiftKey) {
              event.preventDefault();
              void state.sendMessage();
            }
          }}
          slotProps={{
            htmlInput: {
              "data-testid": "remote-attend-message",
              "aria-label": "Message the meeting chat",
              maxLength: messageFieldMaxLength,
              enterKeyHint: "send",
            },
          }}
        />
        <IconButton
          data-testid="remote-attend-send"
          aria-label="Send"
          disabled={state.sending}
          onClick={() => void state.sendMessage()}
        >
          <Send />
        </IconButton>
      </Box>
    </>
  );
}

/** Hold to talk: press starts, release or a cancelled press stops. */
function TalkControl({ state }: { state: RemoteAttendPanelState }) {
  // Both "connecting" and "live" count as pressed, so the button reacts at once, before the
  // service has confirmed the talk.
  const idle = state.talkState === "idle";
  // Grey while idle, the primary colour while connecting and the error colour once live, so the
  // user can see when the meeting hears them.
  const color = state.talkState === "live" ? "error.main" : idle ? muted : "primary.main";
  // Passes true so that the service is told about the end. A second release finds the talk idle
  // and does nothing.
  const release = () => state.stopTalk(true);
  // Turning touch actions off keeps the browser from taking a small finger movement as a scroll,
  // which would cancel the pointer and cut the talk. The context menu is held back because a long
  // press would open it.
  return (
    <AppTooltip title="Hold to talk">
      <IconButton
        data-testid="remote-attend-talk"
        aria-label="Hold to talk"
        aria-pressed={!idle}
        sx={{ color, touchAction: "none", userSelect: "none" }}
        onPointerDown={(event) => {
          // Capturing the pointer sends its release here even when the finger has slid off the
          // button; otherwise the talk could go on after the user let go. The optional call skips
          // this where the method does not exist.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          void state.startTalk();
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onContextMenu={(event) => event.preventDefault()}
        onKeyDown={(event) => {
          // A held key fires keydown again and again. Repeats are ignored, so a talk that the
          // service ended does not start again until the key is pressed anew.
          if ((event.key === " " || event.key === "Enter") && !event.repeat) void state.startTalk();
        }}
        onKeyUp={(event) => {
          // The same two keys as above must stop the talk, or a talk begun from the keyboard would
          // have no release.
          if (event.key === " " || event.key === "Enter") release();
        }}
      >
        {idle ? <MicNone /> : <Mic />}
      </IconButton>
    </AppTooltip>
  );
}
