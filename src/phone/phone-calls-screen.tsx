/*
 * Draws the phone calls screen from one PhoneCallsScreenState, which is obtained through
 * useScreenState with an input that bundles the props, platform services and functions for opening
 * sheets, dialogs and snack bars. Rendering then decides in order: a plain line if the engine is
 * missing or the account changed, the bare idle content if embedded without a call, and otherwise
 * a full page with a bar. Outside a call, the state's idleBody() names the view to show. The child
 * views receive the same state object and act by calling its methods.
 */
import Dialpad from "@mui/icons-material/Dialpad";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { SegmentedPillToggle } from "../assistant";
import { showModalSheet, useBackHandler } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import { confirmAction } from "../ui/feedback/confirm-action";
import { showAppSnackBar, showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { CallEndedCard } from "./call-ended-card";
import { CallerIdSheet } from "./caller-id-sheet";
import { CallerIdVerificationView } from "./caller-id-verification-view";
import { type CallsPageController, callsContactsTab, callsKeypadTab } from "./calls-page-controller";
import { ContactSearchButton, ContactsView } from "./contacts/contacts-view";
import { AudioRouteSheet, InCallView } from "./in-call-view";
import { IncomingCallsSheet } from "./incoming-calls-sheet";
import { KeypadView } from "./keypad-view";
import {
  type CallSettingsSheet,
  engineMissingText,
  type PhoneCallsScreenInput,
  PhoneCallsScreenState,
} from "./phone-calls-screen-state";
import { PhoneStatusBanners } from "./phone-status-banners";
import { RecordingLinePanel } from "./recording-line-panel";

/**
 * The client and openMeeting are used twice, by the state and by the recording line panel opened
 * from here. The other props go to the state alone, and an omitted controller or initialSheet
 * reaches it as null.
 */
export interface PhoneCallsScreenProps {
  /** Given only to the copy embedded in the home page's Calls page. */
  controller?: CallsPageController | null;
  client: ApiClient;
  openMeeting: (meetingId: string) => void;
  recorderBusy: () => boolean;
  secureStore: SecureStore;
  scopeKey: string;
  /** What a settings entry asked to open once the screen has loaded. */
  initialSheet?: CallSettingsSheet | null;
}

/**
 * Keeps the banners above the spinner, so a message and its Retry can be reached even while the
 * outbound status is still missing.
 */
function LoadingView(props: { state: PhoneCallsScreenState }) {
  return (
    <Box data-testid="phone-loading" sx={{ pt: "20px", px: "16px", pb: "24px" }}>
      <PhoneStatusBanners banners={props.state.buildStatusBanners(false)} />
      <Box sx={{ height: "48px" }} />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading Calls" />
      </Box>
      <Typography align="center" sx={{ mt: "16px" }}>
        Loading Calls…
      </Typography>
    </Box>
  );
}

function IdleBody(props: { state: PhoneCallsScreenState }) {
  const { state } = props;
  // There is no default case, so a new idleBody() value needs its own branch here; without one the
  // function would return undefined for it.
  switch (state.idleBody()) {
    case "nothing":
      return null;
    case "loading":
      return <LoadingView state={state} />;
    case "verification":
      return (
        <Box data-testid="phone-verification">
          <CallerIdVerificationView state={state} />
        </Box>
      );
    case "contacts":
      // The request to verify first appears only once the outbound status has loaded. Until then
      // an unverified ID may just mean "not known yet", so verifyFirst stays false. Verifying
      // leads to the keypad section, because the verification view takes the keypad's place there
      // while the ID is unverified.
      return (
        <ContactsView
          section={state.contactsSection}
          verifyFirst={state.outboundStatusLoaded && !state.callerIdVerified}
          onVerify={() => state.selectSection(callsKeypadTab)}
        />
      );
    case "ended":
      return <CallEndedCard state={state} />;
    case "keypad":
      return <KeypadView state={state} />;
  }
}

/**
 * The index is the section number the state works with, not the position in this array. Selection,
 * clicks and test ids all use it, so reordering the entries changes only how the tabs are laid
 * out.
 */
const sections = [
  { index: callsKeypadTab, label: "Keypad" },
  { index: callsContactsTab, label: "Contacts" },
];

/**
 * Holds no selection of its own: it reads the current section from the state on each render, and a
 * click only asks the state to change it.
 */
function SectionTabs(props: { state: PhoneCallsScreenState }) {
  const { state } = props;
  const theme = useTheme();
  const current = state.currentSection();
  return (
    <Box
      role="tablist"
      data-testid="phone-tabs"
      sx={{
        display: "flex",
        maxWidth: "200px",
        width: "100%",
        mx: "auto",
        my: "8px",
        borderRadius: "26px",
        bgcolor: "action.hover",
        overflow: "hidden",
      }}
    >
      {sections.map(({ index, label }) => {
        const selected = index === current;
        // The keypad icon is the same in both states. Contacts switches between a filled and an
        // outlined figure, so its selection shows in the shape as well as the colour.
        const icon = index === callsKeypadTab ? <Dialpad /> : selected ? <Person /> : <PersonOutlined />;
        return (
          <ButtonBase
            key={index}
            role="tab"
            aria-selected={selected}
            data-testid={`phone-tab-${index}`}
            onClick={() => state.selectSection(index)}
            sx={{
              flex: 1,
              minHeight: "52px",
              flexDirection: "column",
              borderRadius: "26px",
              transition: "background-color 200ms, color 200ms",
              bgcolor: selected ? alpha(theme.palette.primary.main, 0.16) : "transparent",
              color: selected ? "text.primary" : "text.secondary",
              "& svg": { fontSize: "1.375rem" },
            }}
          >
            {icon}
            <Typography component="span" sx={{ fontSize: "0.6875rem", fontWeight: selected ? 500 : 400 }}>
              {label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Back stays on a standalone screen while it must not be left. */
function BackGuard(props: { state: PhoneCallsScreenState }) {
  // canLeave() is read when back is pressed, not when this was rendered, so the answer fits the
  // call's state at that moment. True means the press is held here.
  useBackHandler(() => !props.state.canLeave());
  return null;
}

/**
 * Only the main area scrolls; the title and the bottom row stay in place. The full height relies
 * on a parent that has a height of its own.
 */
function Page(props: {
  state: PhoneCallsScreenState;
  title: ReactNode;
  children: ReactNode;
  bottom?: ReactNode;
}) {
  return (
    <Box data-testid="phone-calls-screen" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      {props.title}
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        {props.children}
      </Box>
      {props.bottom}
    </Box>
  );
}

/**
 * The phone calls screen: standalone from the settings with its own bar and tabs, or embedded in
 * the home page's Calls page (keypad, contacts or verification while no call runs; the whole page
 * during a call).
 */
export function PhoneCallsScreen(props: PhoneCallsScreenProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  // The sheets read the state made below; they open only after it started.
  const held: { state: PhoneCallsScreenState | null } = { state: null };
  // The hooks above may run only during rendering, so their results are wrapped in plain functions
  // that the state can call later, from an event or after a reply.
  const input: PhoneCallsScreenInput = {
    controller: props.controller ?? null,
    client: props.client,
    openMeeting: props.openMeeting,
    recorderBusy: props.recorderBusy,
    secureStore: props.secureStore,
    scopeKey: props.scopeKey,
    initialSheet: props.initialSheet ?? null,
    lifecycle: platform.lifecycle,
    showSnackBar: (text, duration) => {
      showAppSnackBar(snackBars, { content: text, duration });
    },
    showNotice: (text) => {
      showNoticeSnackBar(snackBars, text);
    },
    confirm: (title, message, confirmLabel) => confirmAction(navigator, title, message, confirmLabel),
    // Passed as a function so that a recorder is created when one is asked for, not on each
    // render.
    createRecorder: () => platform.createPcmRecorder(),
    showCallerIdSheet: async () => {
      const screen = held.state;
      // A request that arrives before the state is in place opens nothing, as the sheet could not
      // be drawn without it.
      if (screen === null) return;
      // The account generation is read as the sheet opens, so the sheet carries the value of the
      // account it was opened for, even if the client's value moves on.
      await showModalSheet(
        navigator,
        <CallerIdSheet state={screen} generation={screen.client.accountGeneration} />,
        { label: "Your caller ID" },
      );
    },
    // Resolves to the chosen route, or to null when the sheet gives no result, so the caller has a
    // single value for "nothing chosen".
    chooseAudioRoute: async (routes, current) =>
      (await showModalSheet<string>(navigator, <AudioRouteSheet routes={routes} current={current} />, {
        label: "Call audio",
      })) ?? null,
    showIncomingSheet: async (sheet) => {
      await showModalSheet(navigator, <IncomingCallsSheet sheet={sheet} />, { label: "Incoming call notes" });
    },
    // Unlike the sheets above, this one is not awaited: the caller continues at once and learns
    // nothing about its closing.
    openRecordingLine: () =>
      void showModalSheet(
        navigator,
        <RecordingLinePanel client={props.client} onOpenMeeting={props.openMeeting} />,
        {
          label: "Recording line",
        },
      ),
  };
  const state = useScreenState(PhoneCallsScreenState, input);
  // The held object is new on each render, and this render's callbacks close over this one, so it
  // has to be filled every time. Otherwise showCallerIdSheet would find null and return.
  held.state = state;
  const embedded = state.embedded;
  // Read once and reused below, so the title, body and bottom row of one render agree on whether a
  // call runs.
  const active = state.isCallActive();
  // A hook cannot be called conditionally, but a component can be mounted conditionally. That is
  // why the guard is an element: embedded, there is none, and this screen registers no back
  // handler.
  const guard = embedded ? null : <BackGuard state={state} />;

  if (state.engineMissing || state.accountChanged) {
    // A changed account takes precedence. If the engine is missing too, the line shows
    // actionError, or stays empty if that is null; the missing engine text appears only when the
    // account is unchanged.
    const text = state.engineMissing && !state.accountChanged ? engineMissingText : (state.actionError ?? "");
    const body = (
      <Typography data-testid="phone-calls-plain" align="center" sx={{ p: "24px" }}>
        {text}
      </Typography>
    );
    // Embedded without a call, the surrounding page supplies the frame, so the text alone is
    // enough. In the remaining cases it gets a bar, but no tabs, since no section could be shown.
    if (embedded && !active) return body;
    return (
      <Page state={state} title={<ScreenTopBar title="Calls" />}>
        {guard}
        {body}
      </Page>
    );
  }
  // Leaves out the bar and the tabs but keeps the test id that Page uses, so the screen is found
  // the same way in both forms.
  if (embedded && !active) {
    return (
      <Box data-testid="phone-calls-screen">
        <IdleBody state={state} />
      </Box>
    );
  }
  // Both bars disable back by the same canLeave() that BackGuard asks, so the button and the
  // platform's back agree. During a call the bar carries the notes and transcript switch, where
  // right means transcript. Outside one, search appears only in Contacts and only if there is at
  // least one contact to search.
  const title = active ? (
    <ScreenTopBar title="Call" backDisabled={!state.canLeave()}>
      <SegmentedPillToggle
        leftLabel="Notes"
        rightLabel="Transcript"
        rightSelected={state.showTranscript}
        onChange={(right) => state.setShowTranscript(right)}
        height={44}
        showSelectedLabel
        testId="phone-call-view-toggle"
      />
    </ScreenTopBar>
  ) : (
    <ScreenTopBar title="Calls" backDisabled={!state.canLeave()}>
      {state.currentSection() === callsContactsTab && state.contactsSection.contacts.length > 0 && (
        <ContactSearchButton section={state.contactsSection} />
      )}
    </ScreenTopBar>
  );
  // Without the tab row during a call, the section cannot be changed from here until the call is
  // over.
  return (
    <Page state={state} title={title} bottom={active ? null : <SectionTabs state={state} />}>
      {guard}
      {active ? <InCallView state={state} /> : <IdleBody state={state} />}
    </Page>
  );
}
