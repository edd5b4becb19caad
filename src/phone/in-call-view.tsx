/*
 * Draws a running phone call from one shared PhoneCallsScreenState: who is on the line, the call
 * and recording state, the notes or transcript, and the controls. The components keep no call data
 * of their own; they read the state while rendering and pass clicks back to its methods. Wording
 * and choices come from the in-call-display helpers, which accept malformed JSON. InCallView puts
 * the parts together and switches to a compact layout while the keyboard is up. AudioRouteSheet
 * stands apart: it gets its routes as props and returns the chosen one through the navigator.
 */
import BluetoothAudio from "@mui/icons-material/BluetoothAudio";
import CallEnd from "@mui/icons-material/CallEnd";
import Campaign from "@mui/icons-material/Campaign";
import Check from "@mui/icons-material/Check";
import Dialpad from "@mui/icons-material/Dialpad";
import FormatBold from "@mui/icons-material/FormatBold";
import FormatItalic from "@mui/icons-material/FormatItalic";
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import Headphones from "@mui/icons-material/Headphones";
import KeyboardHide from "@mui/icons-material/KeyboardHide";
import MicNoneOutlined from "@mui/icons-material/MicNoneOutlined";
import MicOff from "@mui/icons-material/MicOff";
import Pause from "@mui/icons-material/Pause";
import PauseOutlined from "@mui/icons-material/PauseOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PhoneInTalk from "@mui/icons-material/PhoneInTalk";
import PlayArrow from "@mui/icons-material/PlayArrow";
import VolumeUp from "@mui/icons-material/VolumeUp";
import VolumeUpOutlined from "@mui/icons-material/VolumeUpOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { NoteEditor } from "../editor";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useNotifier, useValue } from "../platform/use-notifier";
import { encodePathSegment } from "../session/path-segment";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { ElapsedTimerLabel } from "../ui/controls/elapsed-timer-label";
import { NoticeBanner } from "../ui/feedback/notice-banner";
import { themeErrorColor, warningAccentColor } from "../ui/theme/theme-colors";
import {
  audioRouteLabel,
  avatarInitials,
  callSegmentTexts,
  callStateLabel,
  connectedAtOf,
  currentCallDisplayName,
  currentCallNumberLine,
  onlyEarpieceAndSpeaker,
  recordingIndicator,
  showsLivePanel,
  transcriptStatusText,
} from "./in-call-display";
import { LiveCallPanel } from "./live-call-panel";
import type { PhoneCallsScreenState } from "./phone-calls-screen-state";

/**
 * Used for the normal, hover and disabled looks alike, so the end button stays red in each;
 * disabled differs by opacity.
 */
const endRed = "#D92D20";
/**
 * One string per row. Each character is the key's caption, its test id suffix and the tone that is
 * sent, so a change here changes what goes out.
 */
const keypadRows = ["123", "456", "789", "*0#"];

function CallerAvatar(props: { name: string }) {
  // Null for a phone number or the plain fallback title, and then the person icon is drawn. A
  // first and last name give two letters. The circle is hidden from screen readers because the
  // header prints the full name right below it.
  const initials = avatarInitials(props.name);
  return (
    <Box
      data-testid="phone-caller-avatar"
      aria-hidden
      sx={{
        width: "64px",
        height: "64px",
        borderRadius: "50%",
        mx: "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "primary.main",
        color: "primary.contrastText",
        fontSize: "1.5rem",
        fontWeight: 500,
      }}
    >
      {initials ?? <PersonOutlined sx={{ fontSize: "2rem" }} />}
    </Box>
  );
}

/**
 * Shows either a plain label or a running timer, under the same test id, so callers and tests need
 * not know which one is up.
 */
function CallStateLine(props: { state: PhoneCallsScreenState; compact: boolean }) {
  const { callState } = props.state;
  const label = callStateLabel(callState.state);
  const connectedAt = connectedAtOf(callState);
  // No start time means the call is not connected or the engine sent no finite number, so there is
  // nothing to count from and the label stands alone. A connected call without a usable time
  // therefore still reads "Connected".
  if (connectedAt === null) {
    return (
      <Typography data-testid="phone-call-state" align="center" color="text.secondary">
        {label}
      </Typography>
    );
  }
  // Tabular digits share one width, so the centred time does not shift sideways as it counts.
  return (
    <Box
      sx={{
        textAlign: "center",
        fontWeight: props.compact ? undefined : 300,
        fontVariantNumeric: "tabular-nums",
      }}
    >
      <ElapsedTimerLabel startedAt={connectedAt} label={label} testId="phone-call-state" variant="body1" />
    </Box>
  );
}

function RecordingIndicator(props: { state: PhoneCallsScreenState }) {
  const theme = useTheme();
  // Needs both records: the recording counts as running only when the phone's session id equals
  // the service's call id, the phone is connected and the service says recording without a pause.
  const indicator = recordingIndicator(props.state.call, props.state.callState);
  // Colour and shape repeat the text beside them: a dot for running, a pause sign for paused and a
  // megaphone for everything else, including a call that is still ringing.
  const mark =
    indicator.mark === "dot" ? (
      <Box
        data-testid="phone-recording-dot"
        sx={{ width: "10px", height: "10px", borderRadius: "50%", bgcolor: themeErrorColor(theme) }}
      />
    ) : indicator.mark === "paused" ? (
      <Pause sx={{ fontSize: "1rem", color: warningAccentColor(theme) }} />
    ) : (
      <Campaign sx={{ fontSize: "1rem" }} />
    );
  // The polite live region has a screen reader announce a change such as "Recording paused"
  // without cutting off what it is reading.
  return (
    <Box
      data-testid="phone-recording-state"
      aria-live="polite"
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "6px", mt: "8px" }}
    >
      {mark}
      <Typography variant="body2">{indicator.text}</Typography>
    </Box>
  );
}

function Header(props: { state: PhoneCallsScreenState; compact: boolean }) {
  const { state, compact } = props;
  const input = state.callDisplayInput;
  const name = currentCallDisplayName(input);
  // Takes the name because the line is dropped when it would repeat it. A caller known only by
  // number has the formatted number as the title, so this is null; with a contact's name as the
  // title the number appears below it.
  const numberLine = currentCallNumberLine(input, name);
  // Compact removes the avatar, the number and the recording line to leave room for typing. The
  // notes status and the action error stay in both layouts, so a failure remains visible above the
  // keyboard.
  return (
    <Box sx={{ px: "24px", pt: compact ? "4px" : "12px", pb: "8px" }}>
      {!compact && (
        <Box sx={{ mb: "8px" }}>
          <CallerAvatar name={name} />
        </Box>
      )}
      <Typography data-testid="phone-caller-name" variant="h6" component="h2" align="center" noWrap>
        {name}
      </Typography>
      {!compact && numberLine !== null && (
        <Typography data-testid="phone-caller-number" align="center" color="text.secondary">
          {numberLine}
        </Typography>
      )}
      <Box sx={{ mt: "4px" }}>
        <CallStateLine state={state} compact={compact} />
      </Box>
      {!compact && <RecordingIndicator state={state} />}
      {state.notesStatus !== null && (
        <Typography data-testid="phone-notes-status" variant="body2" align="center" sx={{ mt: "8px" }}>
          {state.notesStatus}
        </Typography>
      )}
      {state.actionError !== null && (
        <Box sx={{ mt: "12px" }}>
          <NoticeBanner tone="error" message={state.actionError} testId="phone-action-error" />
        </Box>
      )}
    </Box>
  );
}

/**
 * Picks one of three bodies in order: the segments if there are any, the live panel while the
 * service's call is connected or recording, and otherwise a status text.
 */
function TranscriptView(props: { state: PhoneCallsScreenState }) {
  const { state } = props;
  const platform = usePlatform();
  const { call } = state;
  const texts = callSegmentTexts(call);
  // Texts that are blank or not strings were already filtered out, so a call whose segments are
  // all blank goes on to the live panel or the status.
  if (texts.length > 0) {
    return (
      <Box data-testid="phone-call-transcript" sx={{ p: "24px" }}>
        {texts.map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments come whole from each reload
          <Typography key={index} sx={{ mb: "12px" }}>
            {text}
          </Typography>
        ))}
      </Box>
    );
  }
  // Built before the choice below because it is used twice: as the whole body when there is no
  // live panel, and as the fallback handed to that panel.
  const status = (
    <Typography data-testid="phone-transcript-status" sx={{ p: "24px" }}>
      {transcriptStatusText(call)}
    </Typography>
  );
  if (!showsLivePanel(call)) return status;
  // showsLivePanel has already required a string id, so the conversion only satisfies the type and
  // cannot yield "undefined".
  const id = String(call.id);
  const client = state.input.client;
  // The key ties the panel to one call: another id makes React mount a new panel, so captions held
  // by the old one are not carried over. The id is encoded before it enters the path, since a
  // slash in it would otherwise address another resource. The poll interval of 1000 is in
  // milliseconds, one second.
  return (
    <Box
      data-testid={`live-captions-${id}`}
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <LiveCallPanel
        key={id}
        fetch={() => client.request(`/phone-calls/${encodePathSegment(id)}/live`)}
        fallback={status}
        lifecycle={platform.lifecycle}
        pollIntervalMs={1000}
      />
    </Box>
  );
}

function NotesView(props: { state: PhoneCallsScreenState }) {
  // Each edit goes to saveCallDraft without being awaited, so typing does not wait for the save.
  // The editor gets the same formatController that NotesToolbar reads, which is how the toolbar's
  // buttons act on this text. Once the state is no longer current the editor turns read-only.
  const { state } = props;
  return (
    <Box sx={{ p: "8px 24px 24px" }}>
      <NoteEditor
        testId="active-call-notes"
        label="Call notes"
        text={state.drafts.notesText}
        onChanged={(text) => void state.saveCallDraft(text)}
        editable={state.isCurrent()}
        placeholder="Write notes during your call…"
        formatController={state.formatController}
        minHeight={160}
      />
    </Box>
  );
}

/**
 * Shared by the full controls and the compact toolbar, which differ in test id and size. Size is
 * in pixels, while iconSize is divided by 16 to give rem: 30 becomes 1.875rem and 20 becomes
 * 1.25rem.
 */
function EndButton(props: { state: PhoneCallsScreenState; testId: string; size: number; iconSize: number }) {
  const { state } = props;
  // The span between tooltip and button is needed because a disabled button fires no pointer
  // events, so the tooltip listens on the span instead. The button is disabled while the state is
  // busy, which keeps a second tap from ending the call twice.
  return (
    <AppTooltip title="End call">
      <span>
        <IconButton
          data-testid={props.testId}
          aria-label="End call"
          disabled={state.busy}
          onClick={() => void state.endCall()}
          sx={{
            width: `${props.size}px`,
            height: `${props.size}px`,
            bgcolor: endRed,
            color: "#FFFFFF",
            "&:hover": { bgcolor: endRed },
            "&.Mui-disabled": { bgcolor: endRed, color: "#FFFFFF", opacity: 0.5 },
          }}
        >
          <CallEnd sx={{ fontSize: `${props.iconSize / 16}rem` }} />
        </IconButton>
      </span>
    </AppTooltip>
  );
}

/** The bar above the keyboard while notes are typed. */
export function NotesToolbar(props: { state: PhoneCallsScreenState }) {
  const { state } = props;
  const platform = usePlatform();
  const format = state.formatController;
  // hasAttribute is read during render below, so the bar must render again when the controller
  // changes. The call is made for that and returns nothing used here.
  useNotifier(format);
  // Preventing the default of mouse down keeps the focus in the editor. Without it a press on Bold
  // would blur the notes first, and the selection to format could be lost along with the keyboard.
  const button = (label: string, icon: ReactNode, selected: boolean, onClick: () => void) => (
    <AppTooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={selected}
        color={selected ? "primary" : "default"}
        onMouseDown={(event) => event.preventDefault()}
        onClick={onClick}
      >
        {icon}
      </IconButton>
    </AppTooltip>
  );
  // The pressed look and the click use the same attribute in each format button. Bold and italic
  // are on or off, while the list carries a value, so both its check and its toggle name "bullet".
  return (
    <Box
      data-testid="phone-notes-toolbar"
      sx={{ display: "flex", alignItems: "center", px: "8px", py: "4px" }}
    >
      {button("Bold", <FormatBold />, format.hasAttribute("bold"), () =>
        format.toggleAttribute("bold", true),
      )}
      {button("Italic", <FormatItalic />, format.hasAttribute("italic"), () =>
        format.toggleAttribute("italic", true),
      )}
      {button("Bulleted list", <FormatListBulleted />, format.hasAttribute("list", "bullet"), () =>
        format.toggleAttribute("list", "bullet"),
      )}
      <Box sx={{ flex: 1 }} />
      {button("Hide keyboard", <KeyboardHide />, false, () => {
        // The mouse down handler left the focus in the editor, so it is taken away here before the
        // keyboard is hidden. The instanceof check is needed because activeElement may be null and
        // its declared type has no blur method.
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
        void platform.keyboard.hide();
      })}
      <EndButton state={state} testId="phone-compact-end" size={44} iconSize={20} />
    </Box>
  );
}

/**
 * A round button with a caption underneath, holding no state; the caller decides whether it is
 * selected or disabled.
 */
function ControlButton(props: {
  /**
   * Also part of the test id, so a control whose caption changes, such as Pause to Resume, changes
   * its test id too.
   */
  label: string;
  /**
   * Also the accessible name. It says what a press will do, for example "Unmute" while muted,
   * whereas the caption may stay the same.
   */
  tooltip: string;
  icon: ReactNode;
  /**
   * Sets the filled colours and aria-pressed together, so what is seen and what is announced
   * agree.
   */
  selected: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  // alpha needs a real colour value, not a palette path such as "text.primary", so the theme is
  // read here. The unselected fill goes from 8 to 14 percent on hover.
  const theme = useTheme();
  // The caption is hidden from screen readers because the button already has a fuller name. The
  // fixed width of 76px keeps the controls aligned whatever their captions, and the span lets the
  // tooltip work while the button is disabled.
  return (
    <Box sx={{ width: "76px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <AppTooltip title={props.tooltip}>
        <span>
          <IconButton
            data-testid={`phone-control-${props.label}`}
            aria-label={props.tooltip}
            aria-pressed={props.selected}
            disabled={props.disabled}
            onClick={props.onClick}
            sx={{
              width: "60px",
              height: "60px",
              bgcolor: props.selected ? "primary.main" : alpha(theme.palette.text.primary, 0.08),
              color: props.selected ? "primary.contrastText" : "text.primary",
              "&:hover": {
                bgcolor: props.selected ? "primary.main" : alpha(theme.palette.text.primary, 0.14),
              },
              "&.Mui-disabled": { opacity: 0.45, color: "text.primary" },
              "& svg": { fontSize: "1.625rem" },
            }}
          >
            {props.icon}
          </IconButton>
        </span>
      </AppTooltip>
      <Typography aria-hidden variant="caption" sx={{ mt: "8px" }}>
        {props.label}
      </Typography>
    </Box>
  );
}

function InCallKeypad(props: { state: PhoneCallsScreenState }) {
  const { state } = props;
  // Holds just the newest characters, cut to sentDigitsKept by InCallControls, so this is not a
  // full record of what was typed.
  const digits = state.sentDigits;
  // The digits line has a fixed height, so the keys do not jump when the first digit appears, and
  // the mask fades both ends of the row over 12 percent of its width. Its label says "No digits
  // sent" when empty, since an empty element would give a screen reader nothing to read. Key
  // presses are not awaited and the keys are not disabled in between, so fast typing is accepted.
  return (
    <Box sx={{ mb: "12px" }}>
      <Typography
        data-testid="in-call-digits"
        aria-live="polite"
        aria-label={digits === "" ? "No digits sent" : `Digits sent ${digits}`}
        align="center"
        noWrap
        sx={{
          height: "36px",
          lineHeight: "36px",
          letterSpacing: "2px",
          fontWeight: 400,
          fontSize: "1.375rem",
          maskImage: "linear-gradient(to right, transparent, black 12%, black 88%, transparent)",
        }}
      >
        {digits}
      </Typography>
      <Box sx={{ mt: "4px" }}>
        {keypadRows.map((row) => (
          <Box key={row} sx={{ display: "flex", justifyContent: "space-evenly" }}>
            {[...row].map((key) => (
              <ButtonBase
                key={key}
                data-testid={`in-call-key-${key}`}
                aria-label={key}
                onClick={() => void state.sendKeypadTone(key)}
                sx={{ width: "80px", height: "56px", borderRadius: "28px", fontSize: "1.625rem" }}
              >
                {key}
              </ButtonBase>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Mute, audio, keypad, pause or resume, and the end button. */
export function CallControls(props: { state: PhoneCallsScreenState }) {
  const { state } = props;
  const theme = useTheme();
  const { callState, call } = state;
  // Compared with true itself, so an absent or malformed flag counts as not muted.
  const muted = callState.muted === true;
  // Decides the wording: "Speaker" when a press can simply toggle, "Audio" when there are routes
  // to choose from. InCallControls.chooseAudioRoute asks the same helper again after a fresh read
  // of the engine, so the action follows the newest routes even if the caption was drawn from
  // older ones.
  const toggles = onlyEarpieceAndSpeaker(callState);
  const speakerOn = callState.audioRoute === "speaker";
  // Comes from the service's record and not from the phone, because pausing concerns the recording
  // and not the call's audio.
  const paused = call.recordingPaused === true;
  // Mute, audio and both end buttons wait while the state is busy. Keypad stays enabled, as it
  // only shows or hides the keys. Pause needs canPauseRecording, but a paused recording enables
  // Resume by itself, so it can be resumed even while the phone is reconnecting. The words "End
  // call" form a second tap target, kept from screen readers and the tab order because the round
  // button above already offers the same action by name.
  return (
    <Box
      data-testid="phone-call-controls"
      sx={{
        borderRadius: "28px 28px 0 0",
        p: "16px 16px 12px",
        bgcolor: alpha(theme.palette.primary.main, 0.08),
        transition: "background-color 200ms",
      }}
    >
      {state.keypadShown && <InCallKeypad state={state} />}
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "space-evenly",
          columnGap: "8px",
          rowGap: "12px",
        }}
      >
        <ControlButton
          label="Mute"
          tooltip={muted ? "Unmute" : "Mute"}
          icon={muted ? <MicOff /> : <MicNoneOutlined />}
          selected={muted}
          disabled={state.busy}
          onClick={() => void state.toggleMute()}
        />
        <ControlButton
          label={toggles ? "Speaker" : "Audio"}
          tooltip={toggles ? (speakerOn ? "Turn speaker off" : "Turn speaker on") : "Choose call audio"}
          icon={speakerOn ? <VolumeUp /> : <VolumeUpOutlined />}
          selected={speakerOn}
          disabled={state.busy}
          onClick={() => void state.chooseAudioRoute()}
        />
        <ControlButton
          label="Keypad"
          tooltip={state.keypadShown ? "Hide keypad" : "Show keypad"}
          icon={<Dialpad />}
          selected={state.keypadShown}
          disabled={false}
          onClick={() => state.toggleKeypad()}
        />
        <ControlButton
          label={paused ? "Resume" : "Pause"}
          tooltip={paused ? "Resume recording" : "Pause recording"}
          icon={paused ? <PlayArrow /> : <PauseOutlined />}
          selected={paused}
          disabled={!(paused || state.canPauseRecording)}
          onClick={() => void state.toggleRecordingPause()}
        />
      </Box>
      <Box sx={{ mt: "16px", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <EndButton state={state} testId="phone-end-call" size={68} iconSize={30} />
        <ButtonBase
          aria-hidden
          tabIndex={-1}
          disabled={state.busy}
          onClick={() => void state.endCall()}
          sx={{ mt: "6px", fontSize: "0.875rem" }}
        >
          End call
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** The running call: who, its state and recording, the notes or transcript, and the controls. */
export function InCallView(props: { state: PhoneCallsScreenState }) {
  const { state } = props;
  const platform = usePlatform();
  const keyboardHeight = useValue(platform.keyboard.height);
  // Any height above zero counts as an open keyboard, so the layout switches as soon as it starts
  // to show.
  const compact = keyboardHeight > 0;
  // The middle box takes the space that is left and scrolls on its own; its minHeight of 0 lets it
  // shrink below its content, without which long notes would push the controls off the screen.
  // NotesToolbar requires compact and CallControls requires the opposite, so the two are never
  // shown together and there is no doubled end button.
  return (
    <Box
      data-testid="phone-in-call"
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <Header state={state} compact={compact} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {state.showTranscript ? <TranscriptView state={state} /> : <NotesView state={state} />}
      </Box>
      {compact && !state.showTranscript && <NotesToolbar state={state} />}
      {!compact && <CallControls state={state} />}
    </Box>
  );
}

/** "Call audio": the engine's routes in its order, the current one checked. */
export function AudioRouteSheet(props: { routes: string[]; current: string | null }) {
  // Choosing a row pops the sheet with the route's raw name, such as "wired", not its label,
  // because that name is what gets sent to the engine.
  const navigator = useNavigator();
  // A route without an icon of its own, such as car, gets the same handset as the earpiece.
  const icon = (route: string) =>
    route === "speaker" ? (
      <VolumeUp />
    ) : route === "bluetooth" ? (
      <BluetoothAudio />
    ) : route === "wired" ? (
      <Headphones />
    ) : (
      <PhoneInTalk />
    );
  // Routes serve as React keys and in the test ids, so each name should occur once in the list. A
  // current route of null matches no row and leaves the sheet without a check mark.
  return (
    <Box data-testid="call-audio-sheet" sx={{ pb: "12px" }}>
      <Typography variant="h6" component="h2" sx={{ p: "16px 24px 8px" }}>
        Call audio
      </Typography>
      <List>
        {props.routes.map((route) => (
          <ListItem key={route} disablePadding>
            <ListItemButton data-testid={`call-audio-${route}`} onClick={() => navigator.pop(route)}>
              <ListItemIcon>{icon(route)}</ListItemIcon>
              <ListItemText primary={audioRouteLabel(route)} />
              {route === props.current && <Check aria-label="Current" />}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
