/*
 * Draws the meeting screen in two frames: `MeetingFrame`, a column of app bar, follow-ups,
 * scrolling body, recording row and bottom area, and `QuickNoteLayout`, a simpler column for quick
 * notes. Both read one `MeetingScreenState` and send every tap back to it; apart from the pull
 * gesture and the scroll element they keep no state of their own. In `MeetingFrame` the parts that
 * do not depend on the open tab are memoized and take a version number from `usePartsVersion`, so
 * a change in the state shows in them once that number changes.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import CloseOutlined from "@mui/icons-material/CloseOutlined";
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useRef } from "react";
import { FollowUpsPanel } from "../followups";
import { NoteSuggestionCard } from "../meetings";
import { VoiceRunTaskList } from "../notes";
import { readString } from "../platform/json";
import { TaskToolsDock } from "../tasks";
import { AppIcon } from "../ui/controls/app-icon";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { KeyboardInsetPadding } from "../ui/layout/keyboard-inset-padding";
import { useRightEdgeInset } from "../ui/layout/right-edge-inset-scope";
import { ScrollAnchorArea } from "../ui/layout/scroll-anchor-area";
import { pullDistance, usePullToRefresh } from "../ui/layout/use-pull-to-refresh";
import {
  ComposerBar,
  MeetingAssistantPanel,
  OpenComposerButton,
  QuickNoteAssistant,
} from "./assistant-panels";
import { QuickNoteCaptureBar, RecordingRowArea } from "./capture-controls";
import { NotesFocusArea, NotesToolbar, QuickNoteTranscriptText } from "./meeting-content";
import { followUpsPanelInputs } from "./meeting-follow-ups";
import { MeetingHeader, NoteFailureButton, ReviewNoteConflictButton } from "./meeting-header";
import { isCompactAppBar, isSavedPhoneCall, type ScreenMetrics } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { MeetingActions, NoteActions } from "./note-options-view";
import { QuickNoteBarRow } from "./quick-note-bar";
import { SavedCallBottomArea } from "./saved-call-layout";
import { SavedOnPhoneLine } from "./saved-on-phone-line";
import { usePartsVersion } from "./screen-parts";
import { SummaryArea } from "./summary-area";
import { TranscriptTab } from "./transcript-tab";

/**
 * Drops the padding but keeps a 44 px square to tap, so more actions fit in a narrow bar without
 * becoming hard to hit.
 */
const compactButtonSx = { minWidth: 44, minHeight: 44, p: 0 } as const;
// The title gives way first, so that every action stays on the screen with large text.
const appBarTitleSx = {
  fontSize: "1rem",
  flex: "1 1 0",
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

/**
 * An icon button whose label serves as both tooltip and accessible name.
 */
function IconAction(props: {
  label: string;
  icon: ReactNode;
  /**
   * Without it the button looks the same but a tap does nothing, which `AssistantEntry` uses while
   * a fresh capture is set up.
   */
  onClick?: () => void;
  compact: boolean;
  testId?: string;
}) {
  return (
    <AppTooltip title={props.label}>
      <IconButton
        aria-label={props.label}
        data-testid={props.testId}
        onClick={props.onClick}
        sx={props.compact ? compactButtonSx : undefined}
      >
        {props.icon}
      </IconButton>
    </AppTooltip>
  );
}

/** "Recording" while this screen records and the recorder captures, else "Notes". */
export function appBarTitle(state: MeetingScreenState): string {
  return state.isRecordingThisMeeting() && state.recorder.capturing ? "Recording" : "Notes";
}

/** The Back button: it leaves at once unless notes wait to be saved, which it saves first. */
export function BackButton(props: { state: MeetingScreenState; compact: boolean }) {
  const { state } = props;
  return (
    <IconAction
      label="Back"
      testId="meeting-back"
      compact={props.compact}
      icon={<AppIcon name="arrow_back" fallback={ArrowBack} size={20} />}
      onClick={() => {
        // `mayPop` answers at once, so leaving needs no wait. The other path is asynchronous and
        // its promise is dropped here, so nothing in this button waits for it or handles its
        // failure.
        if (state.mayPop()) state.popCurrentRoute();
        else void state.onBackBlocked();
      }}
    />
  );
}

/**
 * The assistant entry: inert while a fresh capture is set up, the app-bar panel while the composer
 * is not available, else "Open composer".
 */
function AssistantEntry(props: { state: MeetingScreenState; compact: boolean }) {
  const { state } = props;
  const icon = <ChatBubbleOutlineOutlined sx={{ fontSize: 20 }} />;
  // Tested before the composer, so a fresh capture gets the inert button whatever
  // `composerAvailable` would answer.
  if (state.freshCapture) {
    return (
      <IconAction label="Chat about this meeting" testId="meeting-chat" icon={icon} compact={props.compact} />
    );
  }
  if (!state.capture.composerAvailable()) return <MeetingAssistantPanel state={state} />;
  return (
    <IconAction
      label="Open composer"
      testId="meeting-open-composer"
      icon={icon}
      compact={props.compact}
      onClick={() => state.capture.openAssistantComposer()}
    />
  );
}

/**
 * The search field shows `searchText` from the state and writes through `setSearchQuery`. It is a
 * controlled field inside the memoized app bar, so typed text stays visible only if the change
 * also makes the app bar draw again. The row is mounted when the search opens, and that is when
 * `autoFocus` puts the cursor in it.
 */
function TranscriptSearchRow(props: { state: MeetingScreenState }) {
  const { state } = props;
  return (
    <Box sx={{ height: 64, px: 2, pb: 1, display: "flex", alignItems: "center" }}>
      <TextField
        fullWidth
        size="small"
        autoFocus
        value={state.searchText}
        placeholder="Find in transcript"
        onChange={(event) => state.setSearchQuery(event.target.value)}
        slotProps={{
          htmlInput: { "data-testid": "transcript-search", "aria-label": "Find in transcript" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchOutlined sx={{ fontSize: 20 }} />
              </InputAdornment>
            ),
            endAdornment: (
              <IconButton aria-label="Close transcript search" onClick={() => state.closeTranscriptSearch()}>
                <CloseOutlined sx={{ fontSize: 20 }} />
              </IconButton>
            ),
          },
        }}
      />
    </Box>
  );
}

/** The line a failed reload leaves under the app bar; a tap reloads. */
function ReloadFailureLine(props: { state: MeetingScreenState }) {
  const { state } = props;
  const text = state.loading.reloadFailure;
  // Null means no failure and leaves no gap under the app bar; an empty string would still draw a
  // line that can be tapped.
  if (text === null) return null;
  return (
    <ButtonBase
      data-testid="meeting-reload-failure"
      onClick={() => state.retryReload()}
      sx={{ width: "100%", justifyContent: "flex-start", px: 3, py: 1 }}
    >
      <Typography sx={{ fontSize: "0.875rem" }} color="text.secondary">
        {text}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The app bar of the regular and saved-call frames, with the search row while the search is open.
 * Drawn again when `version` (the screen's parts version) or the search row's presence changes.
 */
const MeetingAppBar = memo(function MeetingAppBar(props: {
  state: MeetingScreenState;
  /**
   * Compared by identity like the other props, so a new metrics object also redraws the app bar
   * even when its numbers are equal.
   */
  metrics: ScreenMetrics;
  /**
   * Not read in the body. `memo` compares props shallowly, and the state object can change inside
   * while staying the same object, so this number is what tells `memo` to draw again. A part that
   * loses it would keep showing old values.
   */
  version: number;
  /**
   * Passed apart from `version` because it depends on the open tab, and a tab switch alone need
   * not change the version.
   */
  searchRow: boolean;
}) {
  const { state, metrics } = props;
  const compact = isCompactAppBar(metrics);
  // A saved call loses the transcript search and the assistant entry, and gets the note's actions
  // in place of the meeting's. A phone call that is still live or draining keeps the regular bar,
  // so the bar changes when the call ends.
  const savedCall = isSavedPhoneCall(state.meetingRecord);
  return (
    <AppBar position="static" color="default" elevation={0}>
      <Toolbar disableGutters sx={{ px: compact ? 0 : 1 }}>
        <Box sx={{ width: compact ? 48 : undefined, display: "flex", justifyContent: "center" }}>
          <BackButton state={state} compact={compact} />
        </Box>
        <Typography
          component="h1"
          data-testid="meeting-app-bar-title"
          sx={{ ...appBarTitleSx, ml: savedCall ? 0 : compact ? "4px" : 2 }}
        >
          {appBarTitle(state)}
        </Typography>
        {!savedCall && (
          <>
            <IconAction
              label="Find in transcript"
              testId="meeting-find-in-transcript"
              compact={compact}
              icon={<SearchOutlined sx={{ fontSize: 20 }} />}
              onClick={() => state.openTranscriptSearch()}
            />
            <AssistantEntry state={state} compact={compact} />
          </>
        )}
        {savedCall ? (
          <NoteActions state={state} compact={compact} width={metrics.width} />
        ) : (
          <MeetingActions state={state} compact={compact} width={metrics.width} />
        )}
      </Toolbar>
      {props.searchRow && <TranscriptSearchRow state={state} />}
      <ReloadFailureLine state={state} />
    </AppBar>
  );
});

/** The follow-ups panel under the app bar; the panel follows its own state between redraws. */
const FollowUpsArea = memo(function FollowUpsArea(props: { state: MeetingScreenState; version: number }) {
  // The key holds the meeting id, so if the screen's meeting id changes the panel is mounted anew
  // instead of carrying its own state over to another meeting.
  const { state } = props;
  return (
    <Box data-testid={`followups-${state.meetingId}`}>
      <FollowUpsPanel key={`followups-${state.meetingId}`} {...followUpsPanelInputs(state)} />
    </Box>
  );
});

/**
 * Takes the full screen width with no right inset, which fits because `MeetingFrame` gives the
 * surrounding dock no rail. A rail that took up room would have to be subtracted here.
 */
const RecordingRowPart = memo(function RecordingRowPart(props: {
  state: MeetingScreenState;
  width: number;
  version: number;
}) {
  return <RecordingRowArea state={props.state} width={props.width} rightInset={0} />;
});

/**
 * Chosen from the record at each draw: a phone call shows the composer bar while live or draining,
 * and the saved-call area afterwards.
 */
const BottomArea = memo(function BottomArea(props: { state: MeetingScreenState; version: number }) {
  const { state } = props;
  return isSavedPhoneCall(state.meetingRecord) ? (
    <SavedCallBottomArea state={state} />
  ) : (
    <ComposerBar state={state} />
  );
});

/**
 * Memoized here and not in its own module, so the shallow comparison covers what `NotesTabBody`
 * passes: state, metrics, inset, scroll ref and version. The ref object stays the same between
 * draws; a new inset or metrics object redraws the header.
 */
const Header = memo(MeetingHeader);

/** The indicator of a pull on the scroll area: it follows the pull, then spins until the reload ends. */
function PullIndicator(props: { pulled: number; refreshing: boolean }) {
  const { pulled, refreshing } = props;
  // At rest the indicator takes no room. While refreshing it stays up even with a pull of 0, so
  // letting go does not hide the spinner.
  if (!refreshing && pulled === 0) return null;
  // The ring fills in proportion to the pull: half of `pullDistance` gives 50, and a pull of twice
  // the distance is held at 100, the top of the progress range.
  return (
    <Box
      data-testid="meeting-pull-indicator"
      sx={{ display: "flex", justifyContent: "center", pt: "40px", pb: 1 }}
    >
      <CircularProgress
        size={28}
        thickness={2.5}
        variant={refreshing ? "indeterminate" : "determinate"}
        value={Math.min(100, (pulled / pullDistance) * 100)}
      />
    </Box>
  );
}

/** The scroll area of the notes tab: the header, then the transcript or the notes. */
function NotesTabBody(props: { state: MeetingScreenState; metrics: ScreenMetrics; version: number }) {
  const { state, metrics } = props;
  // One ref to the scrolling element is shared by the pull gesture, the header and the transcript
  // tab, so all of them work with the same scroll position. It is null until the box is mounted.
  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scrollRef, () => state.reloadFollowUps());
  const inset = useRightEdgeInset();
  const record = state.meetingRecord;
  // Both parts matter: a meeting that is live but recorded elsewhere still gets its transcript
  // tab, and one recorded here gets it back once its status leaves live and draining.
  const liveHere =
    state.isRecordingThisMeeting() && (record.status === "live" || record.status === "draining");
  let content: ReactNode;
  // The tab is tested first, so the notes stay readable during a recording. On the transcript tab
  // a meeting being recorded here leaves this area empty; otherwise the transcript is drawn.
  if (!state.transcriptTabOpen) content = <SummaryArea state={state} />;
  else if (liveHere) content = null;
  else content = <TranscriptTab state={state} scrollRef={scrollRef} />;
  // The right padding adds the edge inset to the 24 px the left side has by default: an inset of
  // 62 gives 86 px, keeping text clear of whatever occupies that edge. `minHeight: 0` lets the box
  // shrink below its content, without which the column would grow instead of scrolling.
  return (
    <ScrollAnchorArea client={state.request.client}>
      <Box
        ref={scrollRef}
        data-testid={`note-scroll-${state.initialMeetingId}`}
        {...pull.handlers}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
      >
        <PullIndicator pulled={pull.pulled} refreshing={pull.refreshing} />
        <Header state={state} metrics={metrics} inset={inset} scrollRef={scrollRef} version={props.version} />
        <Box sx={{ pl: 3, pr: `${inset.width + 24}px`, pb: 4 }}>{content}</Box>
      </Box>
    </ScrollAnchorArea>
  );
}

/** The frame of every record but a quick note: app bar, then the body column. */
export function MeetingFrame(props: { state: MeetingScreenState; metrics: ScreenMetrics }) {
  const { state, metrics } = props;
  // The parts that do not show the tab draw again only as this changes.
  const version = usePartsVersion(state);
  // The search row needs both the transcript tab and an open search, so switching to the notes
  // hides it without closing the search. The follow-ups panel waits until a fresh capture has its
  // record. The column is exactly one viewport high, so the body between the bars is what scrolls,
  // and the padding keeps it clear of the device's left, right and bottom safe areas.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100dvh",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <MeetingAppBar
        state={state}
        metrics={metrics}
        version={version}
        searchRow={state.transcriptTabOpen && state.searchOpen}
      />
      {!state.freshCapture && <FollowUpsArea state={state} version={version} />}
      {/* No tool of the rail has a view yet, so the dock shows none and leaves the content its width. */}
      <TaskToolsDock client={state.request.client} enabled rail={null}>
        <NotesTabBody state={state} metrics={metrics} version={version} />
        <RecordingRowPart state={state} width={metrics.width} version={version} />
      </TaskToolsDock>
      <BottomArea state={state} version={version} />
    </Box>
  );
}

/** A quick note: "Notes" with Back, the My notes / Transcript switch, the notes or the transcript. */
export function QuickNoteLayout(props: { state: MeetingScreenState; metrics: ScreenMetrics }) {
  // No parts version is used here: the title, notes and bars get the state directly whenever this
  // layout is drawn.
  const { state, metrics } = props;
  const compact = isCompactAppBar(metrics);
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: "100dvh", position: "relative" }}
      onKeyDown={(event) => {
        // Key events bubble, so a Tab pressed in any field or button of the note marks the user as
        // moving by keyboard. The next pointer press, or focus leaving the layout, ends that.
        if (event.key === "Tab") state.keyboardWalkChanged(true);
      }}
      onPointerDown={() => state.keyboardWalkChanged(false)}
      onBlur={(event) => {
        // React's blur event bubbles too, so moving between two fields inside also arrives here
        // and must be ignored. When focus goes nowhere `relatedTarget` is null, `contains` answers
        // false, and the walk ends.
        if (!event.currentTarget.contains(event.relatedTarget)) state.keyboardWalkChanged(false);
      }}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar disableGutters sx={{ px: 1 }}>
          <BackButton state={state} compact={compact} />
          <Typography component="h1" data-testid="meeting-app-bar-title" sx={{ ...appBarTitleSx, ml: 1 }}>
            Notes
          </Typography>
          <NoteActions state={state} compact={compact} width={metrics.width} />
        </Toolbar>
        <ReloadFailureLine state={state} />
      </AppBar>
      {/* "Open composer" floats at the foot of the body, above whatever bar the foot shows. */}
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex", flexDirection: "column" }}>
        <Box
          data-testid={`note-scroll-${state.initialMeetingId}`}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            p: 3,
            pt: "max(24px, env(safe-area-inset-top, 0px))",
          }}
        >
          <QuickNoteBody state={state} metrics={metrics} />
        </Box>
        <OpenComposerButton state={state} />
      </Box>
      <QuickNoteBottomBar state={state} />
    </Box>
  );
}

/** The quick note's bottom bar: the formatting toolbar while the note is edited, above the capture bar. */
function QuickNoteBottomBar(props: { state: MeetingScreenState }) {
  const { state } = props;
  // The formatting toolbar comes and goes with the mode, while the capture bar and the assistant
  // are placed in either mode and so keep their own state when editing starts or stops. The
  // padding wraps all three, so they move together for the on-screen keyboard.
  return (
    <KeyboardInsetPadding>
      <Box data-testid="quick-note-bottom-bar">
        {state.capture.bottomBarMode() === "formattingToolbar" && (
          <NotesFocusArea state={state} area="toolbar">
            <NotesToolbar state={state} />
          </NotesFocusArea>
        )}
        <QuickNoteCaptureBar state={state} />
        <QuickNoteAssistant state={state} />
      </Box>
    </KeyboardInsetPadding>
  );
}

/**
 * Stacks the note's content. `quickNoteTranscriptShown` picks either the notes or the transcript,
 * never both, while the conflict button, failure button and saved-on-phone line sit between the
 * two places and are offered in either view.
 */
function QuickNoteBody(props: { state: MeetingScreenState; metrics: ScreenMetrics }) {
  const { state, metrics } = props;
  // The title falls back with `||` after trimming, so a missing title and one made of spaces both
  // read "Quick note". Tasks from the voice session appear once there is a session, and cannot be
  // run while the note is being deleted, is gone or has a media action under way. The suggestion
  // card needs `pendingSuggestion` to be exactly true, and its key starts a new card for another
  // meeting id.
  return (
    <>
      {/* The note's title, so a rename or a copy shows on the note itself. */}
      <Typography
        component="h2"
        data-testid="meeting-title"
        sx={{ fontSize: "1.5rem", fontWeight: 600, lineHeight: 1.2, overflowWrap: "anywhere", mb: "12px" }}
      >
        {readString(state.meetingRecord, "title")?.trim() || "Quick note"}
      </Typography>
      <QuickNoteBarRow state={state} metrics={metrics} />
      <Box sx={{ height: 12 }} />
      {state.voiceSession !== null && (
        <VoiceRunTaskList
          conversation={state.voiceSession}
          onRunTask={(text, sourceKey) => void state.voice.openDelegateTaskSheet(text, sourceKey)}
          enabled={!state.deleting && !state.gone && !state.mediaActionBusy}
        />
      )}
      {state.meetingRecord.pendingSuggestion === true && (
        <NoteSuggestionCard
          key={`note-suggestion-${state.meetingId}`}
          client={state.request.client}
          meetingId={state.meetingId}
          requireSavedNotesBefore={(action) => state.notes.requireSavedNotesBefore(action)}
          afterChange={() => state.reloadIfThisMeeting(state.meetingId)}
        />
      )}
      {!state.quickNoteTranscriptShown && <SummaryArea state={state} />}
      <ReviewNoteConflictButton state={state} />
      <NoteFailureButton state={state} />
      <SavedOnPhoneLine notes={state.notes} />
      <Box sx={{ height: 16 }} />
      {state.quickNoteTranscriptShown && <QuickNoteTranscriptText state={state} />}
      <Box sx={{ height: 16 }} />
    </>
  );
}
