/*
 * Draws the Meeting API page from a MeetingApiScreenState, which holds the replies and does the
 * loading, changing and copying; the components here keep no state themselves. MeetingApiScreen
 * creates that state and passes it down to StatusBlock, then AdminBlock and the cards, whose
 * buttons and switches call back into it. StatusBlock is drawn only once there is a status reply,
 * and AdminBlock only for an admin. Calls that return promises are marked void, so results and
 * failures come back through fields such as busy and errorText.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { useNavigator, usePlatform, useScreenState } from "../platform";
import type { Json } from "../platform/json";
import type { ApiClient } from "../session";
import { confirmAction } from "../ui";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import {
  exampleText,
  keyNameMaxLength,
  type MeetingApiHost,
  type MeetingApiInput,
  MeetingApiScreenState,
  meetingApiAccountChangedText,
} from "./meeting-api-state";

// Endpoints, keys and examples are code: kept as written, they scroll sideways rather than break,
// and take the focus so that a keyboard can scroll them too.
const selectable = { userSelect: "text", whiteSpace: "pre", overflowX: "auto" } as const;

/**
 * One labelled value with its own copy button. The label is part of the button's text, so the four
 * cards on the page have distinguishable buttons. Copying uses the value as given, not what is
 * visible of it in the scrolled box.
 */
function ValueCard(props: { state: MeetingApiScreenState; label: string; value: string; code?: boolean }) {
  const { state, label, value } = props;
  return (
    <Card variant="outlined" data-testid="meeting-api-value">
      <CardContent>
        <Typography variant="subtitle2" component="h3">
          {label}
        </Typography>
        <Typography
          variant="body2"
          tabIndex={0}
          sx={{ ...selectable, fontFamily: props.code ? "monospace" : undefined, my: "8px" }}
        >
          {value}
        </Typography>
        <Button onClick={() => void state.copyValue(value)}>{`Copy ${label}`}</Button>
      </CardContent>
    </Card>
  );
}

/**
 * A key counts as live while revokedAt is null or missing; any other value replaces the Revoke
 * button with the word "Revoked". The button goes through confirmRevoke, so a click asks first,
 * and it is disabled while another request runs. A name that is not a string is drawn as an empty
 * heading.
 */
function KeyCard(props: { state: MeetingApiScreenState; apiKey: Json }) {
  const { state, apiKey } = props;
  return (
    <Card variant="outlined" data-testid="meeting-api-key">
      <CardContent>
        <Typography variant="subtitle1" component="h3">
          {typeof apiKey.name === "string" ? apiKey.name : ""}
        </Typography>
        <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
          {state.keyLine(apiKey)}
        </Typography>
        {apiKey.revokedAt === null || apiKey.revokedAt === undefined ? (
          <Button disabled={state.busy} onClick={() => void state.confirmRevoke(apiKey)}>
            Revoke
          </Button>
        ) : (
          <Typography variant="body2">Revoked</Typography>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The switches show what the state holds and not the click itself: a click sends the change, and
 * the switch moves once the state has the new value. Restriction is on only for an exact true,
 * while a missing enabled flag reads as on. The one-time key box exists only while oneTimeKey is
 * set, so clearing that field removes the key from the page. Key cards use the id as their React
 * key and fall back to the position when it is not a string.
 */
function AdminBlock(props: { state: MeetingApiScreenState }) {
  const { state } = props;
  return (
    <>
      <Typography variant="h6" component="h2">
        Workspace access
      </Typography>
      <FormControlLabel
        control={
          <Switch
            checked={state.meetingApiEnabled}
            disabled={state.busy}
            onChange={(_event, checked) => void state.setMeetingApiEnabled(checked)}
          />
        }
        label="Enable Meeting API"
      />
      <FormControlLabel
        control={
          <Switch
            checked={state.statusReply?.restrictMeetingSharing === true}
            disabled={state.busy}
            onChange={(_event, checked) => void state.setRestrictMeetingSharing(checked)}
          />
        }
        label="Restrict meeting sharing"
      />
      <Typography variant="h6" component="h2">
        Read-only keys
      </Typography>
      <TextField
        label="Key name"
        value={state.keyName}
        onChange={(event) => state.setKeyName(event.target.value)}
        slotProps={{ htmlInput: { maxLength: keyNameMaxLength } }}
      />
      <Button variant="contained" disabled={!state.canCreateKey} onClick={() => void state.createKey()}>
        Create read-only key
      </Button>
      {state.oneTimeKey !== null && (
        <Box data-testid="meeting-api-one-time-key">
          <Typography>One-time key. Copy now; leaving or hiding this screen clears it.</Typography>
          <Typography tabIndex={0} sx={{ ...selectable, fontFamily: "monospace", my: "8px" }}>
            {state.oneTimeKey}
          </Typography>
          <Button onClick={() => void state.copyValue(state.oneTimeKey ?? "")}>Copy one-time key</Button>
          <Button onClick={() => state.hideKey()}>Hide key</Button>
        </Box>
      )}
      {state.keys.map((apiKey, index) => (
        <KeyCard key={typeof apiKey.id === "string" ? apiKey.id : index} state={state} apiKey={apiKey} />
      ))}
    </>
  );
}

/**
 * Takes the status as its own prop because the caller has already ruled out null. Reply fields are
 * untyped JSON, so each is checked before it is drawn.
 */
function StatusBlock(props: { state: MeetingApiScreenState; status: Json }) {
  const { state, status } = props;
  // typeof null is "object" too, so null needs its own test; without it, reading examples.curl
  // would throw on a null examples.
  const examples =
    typeof status.examples === "object" && status.examples !== null ? (status.examples as Json) : {};
  // Null means there is nothing to say, as for a member, whose page loads no keys; the line is
  // then left out.
  const lastUse = state.lastClientUseText(status);
  // A missing or non-string endpoint becomes an empty card value, so the card stays in place. The
  // MCP configuration may be any JSON and goes through exampleText instead.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return (
    <>
      <Typography variant="subtitle1" data-testid="meeting-api-status">
        {state.meetingApiEnabled ? "Meeting API enabled" : "Meeting API disabled"}
      </Typography>
      {lastUse !== null && <Typography variant="body2">{lastUse}</Typography>}
      <Typography variant="body2">
        Read-only access to retained meetings within current visibility, including private meetings you can
        access. Keys expire after 90 days.
      </Typography>
      <Typography variant="h6" component="h2">
        Endpoints and client examples
      </Typography>
      <ValueCard state={state} label="REST endpoint" value={text(status.restUrl)} />
      <ValueCard state={state} label="MCP endpoint" value={text(status.mcpUrl)} />
      <ValueCard state={state} label="curl example" value={text(examples.curl)} code />
      <ValueCard state={state} label="MCP configuration" value={exampleText(examples.mcp)} code />
      {state.isAdmin ? (
        <AdminBlock state={state} />
      ) : (
        <Typography>A workspace admin must enable access and manage read-only keys.</Typography>
      )}
    </>
  );
}

/** How outside clients read the workspace's meetings, and the admin's switches and keys. */
export function MeetingApiScreen(props: { client: ApiClient }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  // Memoized so that the state is given the same host object on every render, until the clipboard
  // or the navigator changes.
  const host = useMemo<MeetingApiHost>(
    () => ({
      clipboard: platform.clipboard,
      // The state asks its question through this callback and so needs no navigator; the answer
      // decides whether a revoke is sent.
      confirm: (title, message, label) => confirmAction(navigator, title, message, label),
    }),
    [platform.clipboard, navigator],
  );
  // The client is part of the input, and being given another one counts as an account change. The
  // lifecycle lets the state clear the one-time key when the app goes inactive or pauses.
  const state = useScreenState<MeetingApiInput, MeetingApiScreenState>(MeetingApiScreenState, {
    client: props.client,
    host,
    lifecycle: platform.lifecycle,
  });
  // The parts are independent of each other. A failed load keeps the earlier statusReply, so the
  // error appears above the old status. An account change clears statusReply, which leaves the
  // alert and a disabled Refresh status button.
  return (
    <Box data-testid="meeting-api-screen">
      <ScreenTopBar title="Meeting API & MCP" />
      <Box component="main" sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Typography>
          Serve your Quorvel meetings to external clients. Outgoing MCP connections are managed in
          Connections.
        </Typography>
        {state.accountChanged && <Typography role="alert">{meetingApiAccountChangedText}</Typography>}
        {state.busy && <LinearProgress aria-label="Loading" />}
        {state.errorText !== null && (
          <Typography color="error" role="alert">
            {state.errorText}
          </Typography>
        )}
        {state.statusReply !== null && <StatusBlock state={state} status={state.statusReply} />}
        <Button disabled={state.busy || state.accountChanged} onClick={() => void state.load()}>
          Refresh status
        </Button>
      </Box>
    </Box>
  );
}
