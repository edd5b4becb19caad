/*
 * Draws the bottom sheet for recording a call placed in the phone's own dialer. RecordingLinePanel
 * gathers platform services and dialog callbacks into an input, gets a RecordingLinePanelState for
 * it through useScreenState, and picks the sections to show from that state. An available line
 * without a current call gives the start form, a current call gives its card, and other calls are
 * listed below. The components keep no state of their own: a tap calls a method on the shared
 * state object, and a later render reads what changed. Opening notes closes the sheet before the
 * meeting id goes to the caller.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { Json } from "../platform/json";
import { readString } from "../platform/json";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { confirmAction } from "../ui/feedback/confirm-action";
import { NoticeBanner } from "../ui/feedback/notice-banner";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { themeErrorColor } from "../ui/theme/theme-colors";
import { featureUnavailableText } from "./feature-unavailable-text";
import { RecordingLineFolderSheet } from "./recording-line-folder-sheet";
import {
  type FolderChoice,
  isCallInProgress,
  type RecordingLinePanelInput,
  RecordingLinePanelState,
  recordingLineStatusText,
} from "./recording-line-panel-state";

export interface RecordingLinePanelProps {
  /**
   * Also the source of the account generation handed to the folder sheet, so it must be the client
   * of the signed-in account.
   */
  client: ApiClient;
  /**
   * Called after the sheet has been told to close, so the receiver can navigate straight away.
   */
  onOpenMeeting: (meetingId: string) => void;
}

/**
 * Shown in this order and numbered by position. Each text doubles as its React key, so no two may
 * be equal.
 */
const steps = [
  "Add the recording number to your call, then enter the access code.",
  "Merge the calls in your Phone app.",
  "Press 1. Everyone hears a recording notice before recording starts.",
];

/** A card with rounded corners whose children fill its width. */
export function RecordingLineCard(props: { children: ReactNode; testId?: string }) {
  // A child can opt out of the full width with alignSelf, as the folder button in the start card
  // does.
  return (
    <Box
      data-testid={props.testId}
      sx={{
        borderRadius: "20px",
        border: 1,
        borderColor: "divider",
        bgcolor: "background.paper",
        p: "16px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The form shown before there is a call. The title field is controlled, so each keystroke goes
 * through setTitle and comes back as state.title. While the state is busy both buttons are
 * disabled, which keeps a second tap from starting another creation or opening the folder choice
 * in the middle of one; the title stays editable. A null folderName means that no folder name is
 * there to show, and the button then carries its prompt instead.
 */
function StartCard(props: { state: RecordingLinePanelState }) {
  const { state } = props;
  return (
    <RecordingLineCard testId="recording-line-start">
      <TextField
        label="Call title"
        value={state.title}
        onChange={(event) => state.setTitle(event.target.value)}
        slotProps={{ htmlInput: { "data-testid": "recording-line-title" } }}
      />
      <Button
        variant="text"
        startIcon={<FolderOutlined />}
        disabled={state.busy}
        onClick={() => void state.chooseFolder()}
        data-testid="recording-line-folder"
        sx={{ mt: "12px", alignSelf: "flex-start", textAlign: "left", minHeight: "44px" }}
      >
        {state.folderName ?? "Choose folder (optional)"}
      </Button>
      <Button
        variant="contained"
        disabled={state.busy}
        onClick={() => void state.runAction("create")}
        data-testid="recording-line-create"
        sx={{ mt: "12px", minHeight: "52px" }}
      >
        {state.busy ? "Getting a number…" : "Get a recording number"}
      </Button>
    </RecordingLineCard>
  );
}

/**
 * The browser's list markers are turned off and the numbers written as text, so index 0 becomes
 * "1." in a column of fixed width and wrapped lines stay aligned beside it. The first item has no
 * top margin because the list brings its own.
 */
function Steps() {
  return (
    <Box component="ol" data-testid="recording-line-steps" sx={{ m: 0, mt: "16px", p: 0, listStyle: "none" }}>
      {steps.map((text, index) => (
        <Box component="li" key={text} sx={{ display: "flex", mt: index === 0 ? 0 : "8px" }}>
          <Typography component="span" sx={{ fontWeight: 600, width: "1.5rem", flexShrink: 0 }}>
            {`${index + 1}.`}
          </Typography>
          <Typography component="span" sx={{ lineHeight: 1.4 }}>
            {text}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows one call as a stack of parts, each with its own condition instead of one layout per
 * status. A waiting call with its code and canStop true gets the number, code, expiry, Open Phone,
 * the steps and a button reading "Cancel recording". Once connected, the same button reads "Stop
 * recording". A ready call with a meeting id gets Open notes. Done appears only when
 * isCallInProgress is false, so a running call has no Done button.
 */
function CallCard(props: {
  state: RecordingLinePanelState;
  /**
   * Raw JSON from a reply, so a field may be missing or of another type. canStop counts only as a
   * real boolean true; the string "true" shows no stop button.
   */
  call: Json;
  /**
   * Receives the panel's wrapper, which closes the sheet first, not the callback given to the
   * panel.
   */
  onOpenMeeting: (id: string) => void;
}) {
  const { state, call } = props;
  const theme = useTheme();
  // May be null, in which case Done does nothing.
  const route = useRoute();
  // A missing or unfamiliar status matches none of the comparisons below, so the card then offers
  // no steps, new code or notes.
  const status = readString(call, "status");
  // Shown whenever it is present, whatever the status is.
  const error = readString(call, "error");
  // Needed besides the status: a ready call without a meeting id has nothing to open and gets no
  // notes button.
  const meetingId = readString(call, "meetingId");
  // The code and number live in the state, not in the call, because they come with the creation
  // reply. A waiting call found in the list therefore starts without them: this is false and the
  // card offers a new access code instead. An unavailable line hides both the code and that offer.
  const showCode = state.accessCode !== null && state.recordingNumber !== null && state.available;
  // Used for both text and border of the stop button, so the two stay the same colour.
  const errorColor = themeErrorColor(theme);
  return (
    <RecordingLineCard testId="recording-line-call">
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }} data-testid="recording-line-status">
        {recordingLineStatusText(status)}
      </Typography>
      {error !== null && (
        <Typography color="text.secondary" sx={{ mt: "8px" }}>
          {error}
        </Typography>
      )}
      {showCode && (
        <Box sx={{ mt: "16px", display: "flex", flexDirection: "column", gap: "4px" }}>
          <Typography variant="body2" color="text.secondary">
            Recording number
          </Typography>
          <Typography
            variant="h6"
            component="p"
            sx={{ userSelect: "text" }}
            data-testid="recording-line-number"
          >
            {state.recordingNumber}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: "8px" }}>
            Access code
          </Typography>
          <Typography
            variant="h6"
            component="p"
            sx={{ userSelect: "text", letterSpacing: "4px" }}
            data-testid="recording-line-code"
          >
            {state.accessCode}
          </Typography>
          <Typography variant="body2" color="text.secondary" data-testid="recording-line-expiry">
            {state.expiryText()}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<PhoneOutlined />}
            disabled={state.busy}
            onClick={() => void state.openPhone()}
            data-testid="recording-line-open-phone"
            sx={{ mt: "8px", minHeight: "44px" }}
          >
            Open Phone
          </Button>
        </Box>
      )}
      {status === "waiting" && state.available && state.accessCode === null && (
        <Button
          variant="outlined"
          disabled={state.busy}
          onClick={() => void state.runAction("code")}
          data-testid="recording-line-new-code"
          sx={{ mt: "16px", minHeight: "44px" }}
        >
          Get a new access code
        </Button>
      )}
      {(status === "waiting" || status === "connected") && <Steps />}
      {call.canStop === true && (
        <Button
          variant="outlined"
          disabled={state.busy}
          onClick={() => void state.confirmStop()}
          data-testid="phone-legacy-stop"
          sx={{ mt: "16px", minHeight: "44px", color: errorColor, borderColor: errorColor }}
        >
          {status === "waiting" ? "Cancel recording" : "Stop recording"}
        </Button>
      )}
      {status === "ready" && meetingId !== null && (
        <Button
          variant="contained"
          onClick={() => props.onOpenMeeting(meetingId)}
          data-testid="recording-line-open-notes"
          sx={{ mt: "16px", minHeight: "44px" }}
        >
          Open notes
        </Button>
      )}
      {!isCallInProgress(call) && (
        <Button
          variant="text"
          onClick={() => route?.close()}
          data-testid="recording-line-done"
          sx={{ mt: "8px", minHeight: "44px" }}
        >
          Done
        </Button>
      )}
    </RecordingLineCard>
  );
}

/**
 * The panel renders this only for a non-empty list, so the heading does not stand alone. A tap
 * passes the whole call to openEarlier, and the outcome depends on the call: a ready one opens its
 * notes, while a failed one is shown in the call card with its error.
 */
function EarlierRecordings(props: { state: RecordingLinePanelState; calls: Json[] }) {
  const { state } = props;
  return (
    <Box data-testid="recording-line-earlier">
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: "8px" }}>
        Earlier recordings
      </Typography>
      {props.calls.map((call, index) => {
        // A missing title and one made only of spaces both show as "Phone call". Any other title
        // is shown as received, since trim is used only for the test.
        const title = readString(call, "title");
        // The id keeps a row's identity when the list changes. A call without one falls back to
        // its position, such as "row-0", which is stable only while the order is.
        return (
          <ButtonBase
            key={readString(call, "id") ?? `row-${index}`}
            onClick={() => state.openEarlier(call)}
            data-testid="recording-line-earlier-row"
            sx={{
              width: "100%",
              display: "flex",
              alignItems: "center",
              textAlign: "left",
              py: "10px",
              minHeight: "48px",
              borderRadius: "12px",
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ overflowWrap: "anywhere" }}>
                {title !== null && title.trim() !== "" ? title : "Phone call"}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {recordingLineStatusText(call.status)}
              </Typography>
            </Box>
            <ChevronRight aria-hidden sx={{ color: "text.secondary" }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The page for recording a call made in the phone's own dialer, shown in a bottom sheet. */
export function RecordingLinePanel(props: RecordingLinePanelProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const { client } = props;
  // The notes open as a page of their own: the sheet would stay over it.
  const onOpenMeeting = (meetingId: string) => {
    // Without a route there is nothing to close, and the meeting still opens.
    route?.close();
    props.onOpenMeeting(meetingId);
  };
  // Everything the state needs from outside comes in here, so it can ask questions and open sheets
  // without knowing React or the navigator. The object is built anew on each render, so its
  // identity means nothing.
  const input: RecordingLinePanelInput = {
    client,
    onOpenMeeting,
    lifecycle: platform.lifecycle,
    linkOpener: platform.linkOpener,
    clock: platform.clock,
    // Turns the state's single object of labels into the positional arguments of confirmAction.
    confirm: (c) =>
      confirmAction(navigator, c.title, c.message, c.confirmLabel, { cancelLabel: c.cancelLabel }),
    // The generation is read when the sheet opens, not when the panel renders. It marks the
    // account these folders belong to, which lets the sheet replace its choices with a notice if
    // the account changes while it is open.
    showFolderSheet: (folders) =>
      showModalSheet<FolderChoice>(
        navigator,
        <RecordingLineFolderSheet client={client} generation={client.accountGeneration} folders={folders} />,
        { label: "Save call note to folder" },
      ),
  };
  const state = useScreenState(RecordingLinePanelState, input);
  // Decides only whether the error banner offers Refresh. After an account change the message
  // remains but the action is withheld, as it also is while the state is busy.
  const active = state.isActive();
  // A current call keeps the start card away even when the line is available, so a second
  // recording cannot be started beside it.
  const current = state.call;
  const earlier = state.earlierCalls();
  // Loading adds a spinner but does not hide parts already known. The unavailable notice waits
  // until loading has ended, so it does not flash before the first answer, and it is left out once
  // the records are no longer current. The call card does not depend on availability, so a current
  // call can still be seen and stopped when the line is unavailable. The height limit with its own
  // scrolling keeps long lists reachable inside the sheet.
  return (
    <Box data-testid="phone-recording-line" sx={{ maxHeight: "90dvh", overflowY: "auto" }}>
      <ScreenTopBar title="Calls" />
      <Box
        sx={{
          px: "20px",
          pt: "16px",
          pb: "32px",
          display: "flex",
          flexDirection: "column",
          gap: "24px",
        }}
      >
        <Box>
          <Typography variant="h6" component="h2">
            Record a call from your phone app
          </Typography>
          <Typography color="text.secondary" sx={{ lineHeight: 1.45, mt: "4px" }}>
            Already on a call? Add Quorvel’s recording line and merge the calls. Your carrier must support
            merging, and carrier charges may apply.
          </Typography>
        </Box>
        {state.loading && (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
        {!state.loading && !state.available && state.records.isCurrent() && (
          <NoticeBanner tone="info" message={featureUnavailableText(state.reason, "Call recording")} />
        )}
        {state.message !== null && (
          <NoticeBanner
            tone="error"
            message={state.message}
            testId="recording-line-message"
            onAction={active && !state.busy ? () => void state.refresh() : null}
            actionLabel="Refresh"
          />
        )}
        {state.available && current === null && <StartCard state={state} />}
        {current !== null && <CallCard state={state} call={current} onOpenMeeting={onOpenMeeting} />}
        {earlier.length > 0 && <EarlierRecordings state={state} calls={earlier} />}
      </Box>
    </Box>
  );
}
