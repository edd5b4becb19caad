/*
 * Draws the home screen's Meetings, Quick Notes and Calls pages from one long-lived state object.
 * HomePage makes that state and decides whether quick capture, a running call or HomeFrame fills
 * the screen. HomeFrame listens to the state, derives the lists, the head and the controls for the
 * current page on each draw, and sends taps back to the state, whose changes draw it again.
 * Heights take another path: an observer measures what floats over the list and writes to a shared
 * holder, from which the parts style themselves without a redraw of the page.
 */
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import IconButton from "@mui/material/IconButton";
import type { InputBaseProps } from "@mui/material/InputBase";
import { type Theme, useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { NoteSourceBadgeStyles } from "../../notes";
import { callCounterpartNumber, readCallDurationSeconds } from "../../phone";
import { deferredComponent } from "../../platform/deferred-component";
import { afterFirstScreen } from "../../platform/first-screen";
import { type Json, readString } from "../../platform/json";
import type { Navigator } from "../../platform/navigator";
import { showModalSheet } from "../../platform/navigator-view";
import { useNavigator, usePlatform } from "../../platform/platform-context";
import { useScreenState } from "../../platform/screen-state";
import { useNotifier, useValue } from "../../platform/use-notifier";
import type { HomeRecorder } from "../../recording";
import type { ApiClient } from "../../session/api-client";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { PlainIcon } from "../../ui/controls/plain-icon";
import type { SnackBarHost } from "../../ui/feedback/snack-bar-host";
import { useSnackBarHost } from "../../ui/feedback/snack-bar-host-view";
import { CrossFade } from "../../ui/layout/cross-fade";
import { useKeyboardInset } from "../../ui/layout/keyboard-aware-scope";
import { visuallyHidden } from "../../ui/layout/visually-hidden";
import { lazyScreen } from "../../ui/lifecycle/lazy-screen";
import { parseIsoDateTime } from "../../ui/text/date-formatters";
import { SettingsAlertButton, settingsAlertVariables } from "../attention/settings-alert-button";
import { dismissCallsComposer, openCallsComposer } from "./calls-docked-composer";
import {
  callCounterpartLabel,
  callRowTitle,
  isPhoneMeeting,
  mergeCallsWithMeetings,
  searchedCalls,
} from "./calls-list-entries";
import { meetingsPageLists } from "./home-agenda";
import { HomeBottomArea, HomeFloatingButton } from "./home-bottom-area";
import "./home-page.css";
import { createHomeEnvironment } from "./home-environment";
import { HomeListHead } from "./home-list-head";
import { homeListHeadItems, notesChangeSignature, showsFilterControl } from "./home-list-head-items";
import { homeRowVariables } from "./home-list-row";
import { HomeListFooter, type HomeListHandlers, type HomeListItem, HomeListView } from "./home-list-view";
import {
  applyBottomArea,
  HomeOverlayHeightsContext,
  homeOverlayHeights,
  useHomeOverlayHeights,
} from "./home-overlay-heights";
import { selectNotesFilter, selectPhoneTab } from "./home-page-actions";
import {
  bottomAreaKind,
  callsPageShowsCallsScreen,
  floatingButtonModel,
  homeAccentBackground,
  homeAccentForeground,
  homeSearchHints,
} from "./home-page-controls";
import type { HomePageInput } from "./home-page-input";
import { HomePageState, homePageNames } from "./home-page-state";
import { HomeSwipeArea } from "./home-swipe-area";
import { browserFrames, HomeSwipeController } from "./home-swipe-controller";
import { NotesFilterButton } from "./notes-filter-button";
import { PageSwitcher } from "./page-switcher";
import { useRecorderChanges } from "./use-recorder-changes";

/** What the root hands the home page: its input without the environment, which the page makes itself. */
export type HomePageProps = Omit<HomePageInput, "environment">;

/**
 * Drawn in quick capture mode alone, so its module is left out of the home page's own bundle and
 * imported separately.
 */
const QuickRecordScreen = lazyScreen(
  () => import("../../recording/quick-record-screen"),
  (m) => m.QuickRecordScreen,
);
/**
 * Used inside the sheet that openCallDetails shows, so a user who opens no call outcome does not
 * need its module.
 */
const CallHistoryOutcome = lazyScreen(
  () => import("../../phone/call-history-outcome"),
  (m) => m.CallHistoryOutcome,
);

// The Calls page's screen comes with the module of the screens the home page opens, when first drawn.
const PhoneCallsScreen = lazyScreen(
  () => import("./home-screens"),
  (m) => m.PhoneCallsScreen,
  () => null,
);

/** The agenda only shows on the Meetings page with search closed, where the lists hold its events. */
const noAgendaEvents: readonly Json[] = [];

// The drawer shows only when opened; its module comes after the first screen.
const HomeDrawer = deferredComponent<{ state: HomePageState }>(
  async () => (await import("./home-drawer")).HomeDrawer,
);
// The search field opens only on a tap: its module comes after the first screen.
const InputBase = deferredComponent<InputBaseProps>(
  async () => (await import("@mui/material/InputBase")).default,
);

/** The meeting record of the recorder's current capture, by id; null without one. */
function captureMeetingId(recorder: HomeRecorder): string | null {
  // A recorder that has stopped capturing but still holds a journal counts as having a current
  // capture; the meeting is disregarded only when both are gone.
  if (!recorder.capturing && recorder.journal === null) return null;
  return readString(recorder.meeting, "id");
}

/**
 * The text and the wish for focus live in the state, not in the field, so the state can clear or
 * focus a field that is not there yet. The field reports typing and focus back, and follow brings
 * the page's real focus in line.
 */
function HomeSearchField(props: { state: HomePageState; hint: string }) {
  const { state } = props;
  const input = useRef<HTMLInputElement | null>(null);
  const text = useValue(state.searchController);
  const focus = state.searchFocus;
  const follow = useCallback(() => {
    const field = input.current;
    if (!field) return;
    // Comparing with the active element first keeps this from going in circles: focus() fires
    // onFocus, which reports to the same focus object, and a repeated call then finds nothing to
    // do.
    if (focus.wantsFocus && document.activeElement !== field) field.focus();
    if (!focus.wantsFocus && document.activeElement === field) field.blur();
  }, [focus]);
  useEffect(() => focus.addListener(follow), [focus, follow]);
  // The field's module may come in after the search opened: it takes the focus once it is there.
  const attach = useCallback(
    (field: HTMLInputElement | null) => {
      // React also calls this with null when the field goes away; follow then returns at once.
      input.current = field;
      follow();
    },
    [follow],
  );
  return (
    <InputBase
      inputRef={attach}
      fullWidth
      value={text}
      placeholder={props.hint}
      inputProps={{
        "data-testid": "meeting-search",
        "aria-label": props.hint,
        enterKeyHint: "search",
        type: "search",
      }}
      onFocus={() => focus.focusChanged(true)}
      onBlur={() => focus.focusChanged(false)}
      onChange={(event) => {
        // The controller is updated before the query is set: it supplies the field's value, and
        // Enter below submits the controller's text.
        state.searchController.text = event.target.value;
        state.setHomeSearchQuery(event.target.value);
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        // Keeps the browser from acting on Enter itself, so the submission goes through the state
        // alone.
        event.preventDefault();
        state.submitHomeSearch(state.searchController.text);
      }}
      startAdornment={<Search aria-hidden sx={{ mr: 1, fontSize: 20 }} />}
      endAdornment={
        state.searchQuery === "" ? null : (
          <AppTooltip title="Clear search">
            <IconButton aria-label="Clear search" onClick={() => state.clearHomeSearch()}>
              <Close sx={{ fontSize: 20 }} />
            </IconButton>
          </AppTooltip>
        )
      }
      sx={{ minHeight: 44, px: 1.5, borderRadius: 22, bgcolor: "action.hover" }}
    />
  );
}

/**
 * One set of variables per theme, so repeated draws hand React the same style object. The keys are
 * held weakly: a theme no longer in use takes its entry with it.
 */
const pageVariables = new WeakMap<Theme, Record<`--${string}`, string>>();

/**
 * The values the rules of `home-page.css`, of the bar's settings button, the notes filter and the
 * assistant's frame take from the theme, set on the page's root element.
 */
export function homePageVariables(theme: Theme): Record<`--${string}`, string> {
  let variables = pageVariables.get(theme);
  if (variables === undefined) {
    // The two spreads come last, so a name they share with the entries above would take their
    // value.
    variables = {
      "--home-surface": theme.palette.background.default,
      "--home-text": theme.palette.text.primary,
      "--home-muted": theme.palette.text.secondary,
      "--home-hover": theme.palette.action.hover,
      "--home-accent-fill": homeAccentBackground,
      "--home-accent-text": homeAccentForeground,
      "--home-divider": theme.palette.divider,
      "--home-active": theme.palette.action.active,
      "--home-filter-icon": theme.typography.pxToRem(24),
      ...homeRowVariables(theme),
      ...settingsAlertVariables(theme),
    };
    // The stored object is shared by later callers with the same theme, so it must not be changed
    // after this point.
    pageVariables.set(theme, variables);
  }
  return variables;
}

/** The top bar: the menu or close button, the page switcher or search field, search and settings. */
const HomeAppBar = memo(function HomeAppBar(props: {
  /**
   * The state stays the same object while its fields change, which memo cannot see. That is why
   * the page, the search and the pin come in as props of their own: a change in one of them draws
   * the bar again.
   */
  state: HomePageState;
  client: ApiClient;
  page: number;
  searchOpen: boolean;
  /**
   * Also decides about the search button: where the filter does not show, the bar puts a spacer in
   * its place.
   */
  filterShown: boolean;
  /**
   * True turns the cross-fade and the switcher's movement off, for reduced motion and while the
   * start page is being restored.
   */
  still: boolean;
  startPage: number;
  pageDirection: number;
  drawerOpen: boolean;
}) {
  const { state, page, searchOpen, filterShown } = props;
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // A page without a hint of its own takes that of the first page. The hint serves as the field's
  // placeholder as well as the search button's name.
  const hint = homeSearchHints[page] ?? homeSearchHints[0];
  return (
    <header className="home-bar">
      {searchOpen ? (
        <AppTooltip title="Close search">
          <button
            type="button"
            className="plain-button home-bar-button"
            aria-label="Close search"
            onClick={() => state.closeHomeSearch()}
          >
            <PlainIcon icon="ArrowBack" />
          </button>
        </AppTooltip>
      ) : (
        // Made again when the drawer opens or closes: a tooltip shown before stays behind on a phone.
        <AppTooltip key={props.drawerOpen ? "drawer-open" : "drawer-closed"} title="Menu">
          <button
            type="button"
            className="plain-button home-bar-button"
            data-testid="home-menu"
            aria-label="Menu"
            onClick={() => state.openHomeDrawer()}
          >
            <PlainIcon icon="Menu" />
          </button>
        </AppTooltip>
      )}
      <CrossFade
        id={searchOpen ? "search" : "switcher"}
        durationMs={180}
        still={props.still}
        className="home-bar-title"
      >
        {searchOpen ? (
          <HomeSearchField state={state} hint={hint} />
        ) : (
          <PageSwitcher
            page={page}
            startPage={props.startPage}
            pageDirection={props.pageDirection}
            still={props.still}
            dotColor={(index) => state.pageDotColor(index, { dark, onSurface: theme.scheme.onSurface })}
            onStep={(step) => state.stepHomePage(step, { wrap: true })}
            onPin={() => state.saveStartPage()}
          />
        )}
      </CrossFade>
      {!searchOpen &&
        (filterShown ? (
          <AppTooltip title={hint}>
            <button
              type="button"
              className="plain-button home-bar-button"
              data-testid="home-search"
              aria-label={hint}
              onClick={() => state.openHomeSearch()}
            >
              <PlainIcon icon="Search" />
            </button>
          </AppTooltip>
        ) : (
          <div className="home-bar-spacer" />
        ))}
      {!searchOpen && (
        <SettingsAlertButton
          client={props.client}
          openSettings={() => state.openSettings()}
          refreshSignal={state.settingsAlertTick}
        />
      )}
    </header>
  );
});

/** The home page: the Meetings, Quick Notes and Calls pages in one frame, from `HomePageState`. */
export function HomePage(props: HomePageProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  // Kept across draws and made anew only when one of its three sources is replaced, so the state
  // is not handed a different environment on each draw.
  const environment = useMemo(
    () => createHomeEnvironment(platform, navigator, snackBars),
    [platform, navigator, snackBars],
  );
  const state = useScreenState(HomePageState, { ...props, environment });
  useNotifier(state.callsPage);
  useRecorderChanges(state.recorder);
  // Keeping one element lets React skip this screen when its parents redraw. The recorder's
  // condition is passed as a function for that reason: it is asked at the moment of use, while a
  // plain value would stay as it was when the element was made.
  const callsScreen = useMemo(
    () => (
      <PhoneCallsScreen
        controller={state.callsPage}
        client={state.input.client}
        openMeeting={(id) => void state.openMeetingById(id)}
        recorderBusy={() => state.recorder.capturing || state.recorder.busy}
        secureStore={state.input.secureStore}
        scopeKey={state.scopeKey}
      />
    ),
    [state],
  );

  // Quick capture takes precedence over a call that fills the page. These early returns must stay
  // below all the hooks above, since React needs the same hooks in the same order on each draw.
  if (state.callFillsCallsPage() && !props.quickCaptureMode) return callsScreen;
  // Recording starts when the screen asks for it through onRecord, and the finished meeting's id
  // leads on to its notebook.
  if (props.quickCaptureMode) {
    return (
      <QuickRecordScreen
        recorder={state.recorder}
        openNotebook={props.openNotebook}
        onRecord={() => void state.startPendingQuickCapture()}
        onFinished={(meetingId) => state.openNotebookFromRoute(meetingId)}
      />
    );
  }
  return <HomeFrame state={state} callsScreen={callsScreen} />;
}

/**
 * Takes the state ready-made, so it can be drawn over a prepared state without HomePage. The order
 * inside matters: lists first, then the head and the list built from them, then the layers around
 * the list and the controls over it.
 */
export function HomeFrame(props: { state: HomePageState; callsScreen: ReactElement }) {
  const { state, callsScreen } = props;
  const theme = useTheme();
  useNotifier(state);
  // The calls page is a notifier of its own: the selected tab and the caller id's verification are
  // read below and would go stale if only the state were followed.
  useNotifier(state.callsPage);
  const platform = usePlatform();
  const navigator = useNavigator();
  // With noSsr the query is answered in the first render; by default it would start as false and
  // correct itself in a second one.
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  const reducedMotionRef = useRef(reducedMotion);
  // The swipe controller outlives many draws, so it reads the setting through this ref and finds
  // the current value without being made again.
  reducedMotionRef.current = reducedMotion;
  const keyboardShown = useKeyboardInset() > 0;
  const { mainRef, overlayRef, bottomAreaRef, overlayHeights } = useBottomOverlayInsets(useSnackBarHost());
  // Bound to the state and not to the draw: a new controller in the middle of a swipe would lose
  // the gesture.
  const swipe = useMemo(
    () =>
      new HomeSwipeController(state, {
        frames: browserFrames,
        reducedMotion: () => reducedMotionRef.current,
        // Lets go of whatever field has the focus, which also puts a phone's keyboard away.
        unfocus: () => {
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        },
      }),
    [state],
  );
  // Runs on unmount, and for the old controller when a new state brings a new one.
  useEffect(() => () => swipe.dispose(), [swipe]);

  const page = state.currentHomePage();
  const calls = state.callsPage;
  const now = new Date(platform.clock.now());
  // Whole minutes since the epoch: 119,999 ms gives 1 and 120,000 ms gives 2. It changes once a
  // minute, while `now` is a new object on each draw and would defeat the memo. It starts no draw
  // by itself.
  const minute = Math.floor(now.getTime() / 60_000);
  const capture = captureMeetingId(state.recorder);
  const { meetings, calendarEvents, callRecords, searchOpen, searchQuery } = state;

  // The lists are recomputed when their inputs change, and each minute for what depends on the time.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `minute` stands in for `now`
  const lists = useMemo(() => {
    // The agenda's split applies to the Meetings page with the search closed. Otherwise this is
    // null, and the lines below fall back to the meetings as loaded, so search results are not
    // divided into ongoing and past.
    const meetingsPage =
      page === 0 && !searchOpen ? meetingsPageLists(calendarEvents, meetings, now, capture) : null;
    // Page 2 keeps only the phone meetings. Page 0 takes the rows the agenda left for the list,
    // and page 1 takes all the loaded meetings.
    const notesList = page === 2 ? meetings.filter(isPhoneMeeting) : (meetingsPage?.rows ?? meetings);
    // The search narrows the call records here, before the merge joins them with the phone
    // meetings.
    const callsList =
      page === 2 ? mergeCallsWithMeetings(notesList, searchedCalls(callRecords, searchQuery)) : [];
    // The kind tells the list how to draw an item: page 2 has merged call entries, the other pages
    // plain meeting records.
    const items: HomeListItem[] =
      page === 2
        ? callsList.map((entry) => ({ kind: "calls", entry }))
        : notesList.map((record) => ({ kind: "meeting", record }));
    return { meetingsPage, notesList, items };
  }, [page, searchOpen, searchQuery, meetings, calendarEvents, callRecords, capture, minute]);

  // One answer for three places, the filter button, the head's items and the bar's search button,
  // so they cannot disagree.
  const filterShown = showsFilterControl(searchOpen, page, calls.callerIdVerified);
  // Built once and given to both the head and the list, because either may be the place where it
  // is drawn.
  const filterButton = filterShown ? (
    <NotesFilterButton
      page={page}
      notesFilter={state.notesFilter}
      onSelected={(key) => selectNotesFilter(state, key)}
    />
  ) : null;

  // The functions depend on the state and the navigator alone, so the list receives the same
  // handlers across draws. They read no value of a particular draw and cannot act on an outdated
  // one.
  const handlers = useMemo<HomeListHandlers>(
    () => ({
      openMeeting: (record) => void state.openMeeting(record),
      longPress: (record) => void state.deleteFromList(record),
      callBack: (call) => state.showCallsKeypad(call),
      // The merge has already decided what a tap on the row means: open the meeting the call
      // belongs to, go to the keypad, or show the outcome of a call that has no meeting.
      tapCall: (row, call) => {
        if (row.tap.kind === "meeting") void state.openMeetingById(row.tap.meetingId);
        else if (row.tap.kind === "keypad") state.showCallsKeypad();
        else openCallDetails(state, navigator, call);
      },
    }),
    [state, navigator],
  );

  // Two kinds of emptiness are passed because they differ on the Calls page: with two call records
  // and no phone meeting, the notes list is empty while the page's list has two items.
  const headItems = homeListHeadItems({
    page,
    searchOpen,
    showsFilterControl: filterShown,
    pageListEmpty: lists.items.length === 0,
    notesListEmpty: lists.notesList.length === 0,
    listLoading: state.listLoading,
    listStale: state.listStale,
    listError: state.listError,
    notesFilter: state.notesFilter,
    ongoing: lists.meetingsPage?.ongoing ?? [],
    past: lists.meetingsPage?.past ?? [],
  });
  const openMeetingById = (id: string) => void state.openMeetingById(id);
  // Built on each draw, with values that the previous steps derived. Without the agenda's lists it
  // gets the constant empty array, which keeps its identity from draw to draw.
  const head = (
    <HomeListHead
      items={headItems}
      client={state.input.client}
      recorder={state.recorder}
      now={now}
      agenda={{
        events: lists.meetingsPage?.agendaEntries ?? noAgendaEvents,
        loading: state.calendarLoading,
        connected: state.calendarConnected,
        reconnectNeeded: state.calendarReconnectNeeded,
        error: state.calendarError,
        accountEmail: state.calendarAccountEmail,
        onRetry: () => void state.retryOrConnectCalendar(),
        onEmptyStateAction: () => void state.openCalendarConnections(),
        onTakeNotes: (entry) => void state.openCalendarEvent(entry),
      }}
      recommendations={{
        secureStore: state.input.secureStore,
        scopeKey: state.scopeKey,
        openMeeting: openMeetingById,
        changeSignature: notesChangeSignature(meetings),
        pollIntervalMs: 5000,
      }}
      filterButton={filterButton}
      openMeeting={handlers.openMeeting}
      openMeetingById={openMeetingById}
      longPress={handlers.longPress}
      retry={() => void state.refreshAll({ listChanged: true })}
      searchOpen={searchOpen}
      recordingCardActions={{
        discardSavedRecording: () => void state.discardSavedRecording(),
        resumeCapture: () => void state.startMeetingCapture({ quick: false }),
        openMeeting: () => {
          // Read when the button is pressed, not when the card is drawn, as the recorder may have
          // changed its meeting in between; with none bound the press does nothing.
          const bound = state.recorder.meeting;
          if (bound !== null) void state.openMeeting(bound);
        },
      }}
    />
  );

  // The key makes React build a new list for each page, so scroll position and other inner state
  // do not carry over from one page to the next.
  const list = (
    <HomeListView
      key={page}
      items={lists.items}
      head={head}
      footer={
        <HomeListFooter
          hasMore={state.hasMore}
          loadingMore={state.loadingMore}
          onLoadOlder={() => void state.loadOlder()}
        />
      }
      filterButton={filterButton}
      stale={state.listStale}
      now={now}
      handlers={handlers}
      client={state.input.client}
      onRefresh={() => state.refreshFromPull()}
    />
  );

  // Built from the inside out: the bare list, on page 2 the list together with the calls screen,
  // and around either of them the swipe area.
  let area: ReactElement = list;
  if (page === 2) {
    const showCallsScreen = callsPageShowsCallsScreen({
      callerIdVerified: calls.callerIdVerified,
      searchOpen,
      selectedTab: calls.selectedTab,
    });
    // Both the list and the calls screen stay mounted and trade places through display, so going
    // to the keypad and back loses neither the scroll position nor what was typed.
    area = (
      <div style={{ height: "100%" }}>
        <div
          data-testid="calls-page-list"
          style={{ height: "100%", display: showCallsScreen ? "none" : "block" }}
        >
          {list}
        </div>
        <CallsScreenArea shown={showCallsScreen}>{callsScreen}</CallsScreenArea>
      </div>
    );
  }
  // No page swipes during a search. Adding or removing this wrapper changes the element type at
  // this place, so React builds the list anew when the search opens or closes; what must outlast
  // that belongs in the state.
  if (!searchOpen) {
    area = (
      <HomeSwipeArea controller={swipe} onEdgeSwipe={() => state.openHomeDrawer()}>
        {area}
      </HomeSwipeArea>
    );
  }

  // Gives null when the page has no main button at the moment, and the row is then not drawn at
  // all. Whether the button is disabled is part of the model, for instance before start-up has
  // finished.
  const fab = floatingButtonModel({
    page,
    searchOpen,
    keyboardShown,
    dockedComposerOpen: state.dockedComposerOpen,
    selectedTab: calls.selectedTab,
    callerIdVerified: calls.callerIdVerified,
    started: state.started,
    creatingQuickNote: state.creatingQuickNote,
    startingMeeting: state.startingMeeting,
  });
  // Follows the page in the same order as the switcher: 0 starts a meeting, 1 makes a quick note,
  // and the remaining page, 2, opens the composer.
  const pressFab = () => {
    if (page === 0) void state.startMeetingCapture({ quick: false });
    else if (page === 1) void state.createQuickNote();
    else openCallsComposer(state);
  };
  // The parts that do not follow the list are made again only when their own inputs change.
  const bottomKind = bottomAreaKind({
    page,
    searchOpen,
    dockedComposerOpen: state.dockedComposerOpen,
    keyboardShown,
    callerIdVerified: calls.callerIdVerified,
  });
  // The callbacks inside use only the state, so the three dependencies are enough. A value added
  // here that changes from draw to draw must join the list, or the bottom area would keep showing
  // its first value.
  const bottomArea = useMemo(
    () => (
      <HomeBottomArea
        kind={bottomKind}
        assistant={{
          client: state.input.client,
          handle: state.assistantPanel,
          openMeetingById: (id) => void state.openMeetingById(id),
        }}
        selectedTab={calls.selectedTab}
        onSelectTab={(index) => selectPhoneTab(state, index)}
        onDismissComposer={() => dismissCallsComposer(state)}
      />
    ),
    [state, bottomKind, calls.selectedTab],
  );
  // The element never changes, so React draws the badge styles once and passes over them on later
  // draws.
  const badgeStyles = useMemo(() => <NoteSourceBadgeStyles />, []);

  // The context carries the holder of the heights, which is the same object on each draw. A new
  // height therefore does not redraw the page through the context.
  return (
    <HomeOverlayHeightsContext.Provider value={overlayHeights}>
      <div data-testid="home-page" className="home-page" style={homePageVariables(theme)}>
        {badgeStyles}
        <HomeAppBar
          state={state}
          client={state.input.client}
          page={page}
          searchOpen={searchOpen}
          filterShown={filterShown}
          still={reducedMotion || state.restoringStartPage}
          startPage={state.startPage}
          pageDirection={state.pageDirection}
          drawerOpen={state.drawerOpen}
        />
        <main ref={mainRef} className="home-main">
          <h1 style={visuallyHidden}>{homePageNames[page]}</h1>
          <div className="home-area">{area}</div>
          <div ref={overlayRef} className="home-overlay">
            {fab !== null && (
              <HomeFabRow>
                <HomeFloatingButton model={fab} onPressed={pressFab} />
              </HomeFabRow>
            )}
            <div ref={bottomAreaRef}>{bottomArea}</div>
          </div>
        </main>
        <HomeDrawer state={state} />
      </div>
    </HomeOverlayHeightsContext.Provider>
  );
}

/** The main button's row: above a snack bar, as far as the bar reaches past the bottom area. */
function HomeFabRow(props: { children: ReactNode }) {
  // Its own component so that the heights are taken up whenever the row appears: the main button
  // comes and goes, and a returning row is a new element without the variable.
  const row = useRef<HTMLDivElement>(null);
  useHomeOverlayHeights(row, applyBottomArea);
  return (
    <div ref={row} className="home-fab-row">
      {props.children}
    </div>
  );
}

/** The Calls page's own screen: the keypad's call button scrolls clear of the shortcuts over the page's foot. */
function CallsScreenArea(props: { shown: boolean; children: ReactNode }) {
  // The scrolling element carries the variable itself, and its bottom padding reads it, with 0px
  // until a height is known. It stays mounted while hidden, so the room is already set when it is
  // shown.
  const area = useRef<HTMLDivElement>(null);
  useHomeOverlayHeights(area, applyBottomArea);
  return (
    <div
      ref={area}
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        paddingBottom: "var(--home-bottom-area, 0px)",
        display: props.shown ? "block" : "none",
      }}
    >
      {props.children}
    </div>
  );
}

/** How far up a snack bar reaches, which the floating button moves above. */
const snackBarInsetVariable = "--home-snack-bar-inset";

/**
 * Measures what floats over the list's foot for the parts that leave room for it, and keeps the
 * snack bar's reach on the page's main element, without drawing the page again.
 */
function useBottomOverlayInsets(snackBars: SnackBarHost | null) {
  // The three refs must all be attached by the caller: the main element takes the snack bar's
  // reach, the other two are measured.
  const mainRef = useRef<HTMLElement>(null);
  const overlayRef = useRef<HTMLDivElement>(null);
  const bottomAreaRef = useRef<HTMLDivElement>(null);
  // The setter is dropped on purpose of use: new heights are written into the holder's value, and
  // since React's state does not change, the frame is not drawn again.
  const [overlayHeights] = useState(homeOverlayHeights);
  // A layout effect finds the refs attached and runs before the browser paints, so the snack bar's
  // inset is right from the first frame.
  useLayoutEffect(() => {
    const main = mainRef.current;
    const overlay = overlayRef.current;
    const bottom = bottomAreaRef.current;
    if (main === null || overlay === null || bottom === null) return;
    // Minus one means not measured yet. Zero could not serve for that, since an empty bottom area
    // really has a height of 0.
    const measured = { bottomArea: -1, overlay: -1 };
    // Given before the first paint, the heights would lay the list out a second time in its frame;
    // the list's end and what is brought into view are not on the first screen.
    const show = () =>
      afterFirstScreen(() => {
        const known = overlayHeights.value;
        // Nothing is published until both elements have been measured, so a reader does not meet a
        // half-filled pair.
        if (measured.bottomArea < 0 || measured.overlay < 0) return;
        // Equal heights are not written again, so listeners stay quiet when a resize changed only
        // the width or less than the rounding shows.
        if (known?.bottomArea === measured.bottomArea && known.overlay === measured.overlay) return;
        // A copy is stored because `measured` goes on being changed. With the object itself in the
        // holder, the comparison above would compare it with itself and no later height would get
        // through.
        overlayHeights.value = { ...measured };
      });
    // With two elements observed, whatever is not the bottom area must be the overlay; a third one
    // would need a case of its own here.
    const record = (element: HTMLElement, height: number) => {
      if (element === bottom) measured.bottomArea = height;
      else measured.overlay = height;
    };
    // The heights come from the resize observer, which reports them once the first frame is laid out:
    // reading them here would lay the page out in the middle of the first commit.
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              const element = entry.target as HTMLElement;
              // Not every browser supplies the border box sizes. Without them the element's own
              // height is read, which includes padding and border as well and is a whole number;
              // the observed size is rounded to match, 72.4 to 72.
              const box = entry.borderBoxSize?.[0];
              record(element, box === undefined ? element.offsetHeight : Math.round(box.blockSize));
            }
            // Called once after the whole batch, so two heights changed in the same layout are
            // published together.
            show();
          });
    for (const element of [bottom, overlay]) {
      // Without a resize observer the heights are read here once and do not follow later changes.
      if (observer === null) record(element, element.offsetHeight);
      else observer.observe(element);
    }
    if (observer === null) show();
    const covered = snackBars?.coveredHeight;
    // Without a snack bar host, or before it has a value, the inset is 0px; a covered height of 48
    // gives 48px. It is set on the element directly, so a moving snack bar causes no React draw.
    const follow = () => main.style.setProperty(snackBarInsetVariable, `${covered?.value ?? 0}px`);
    // The listener hears of changes only, so the present value is set once by hand.
    follow();
    const stopFollowing = covered?.addListener(follow);
    // Runs on unmount and before the effect is set up again for another snack bar host, so the old
    // host no longer writes to the main element.
    return () => {
      observer?.disconnect();
      stopFollowing?.();
    };
  }, [snackBars, overlayHeights]);
  return { mainRef, overlayRef, bottomAreaRef, overlayHeights };
}

/** The outcome sheet of a call without a listed meeting. */
function openCallDetails(state: HomePageState, navigator: Navigator, call: Json): void {
  // The record is untyped JSON, so the time is parsed only if it is a string; otherwise the sheet
  // gets null and has to do without a time.
  const createdAt = typeof call.createdAt === "string" ? parseIsoDateTime(call.createdAt) : null;
  // The sheet's result is not awaited. Calling again hands the same record to the keypad, and the
  // route's name lets the navigator tell this sheet from other screens.
  void showModalSheet(
    navigator,
    <CallHistoryOutcome
      call={call}
      createdAt={createdAt}
      reason={callCounterpartLabel(call)}
      title={callRowTitle(call)}
      number={callCounterpartNumber(call)}
      durationSeconds={readCallDurationSeconds(call)}
      onCallAgain={() => state.showCallsKeypad(call)}
    />,
    { name: "call-outcome", label: callRowTitle(call) },
  );
}
