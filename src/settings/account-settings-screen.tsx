/*
 * Renders the account's settings as a directory of categories and connects their rows to account
 * actions, pages and the consent dialog. The outer component follows account changes and keys the
 * inner one by client object and account generation, so a change discards the opened pages along
 * with the action state. Whether the screen is still shown is tracked outside that key, which lets
 * a sign-out close the screen after the rebuild it caused. A row either runs an action through the
 * shared state, which disables the rows meanwhile, or pushes a page directly and leaves the other
 * rows usable.
 */
import Api from "@mui/icons-material/Api";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import BoltOutlined from "@mui/icons-material/BoltOutlined";
import CallOutlined from "@mui/icons-material/CallOutlined";
import CallReceived from "@mui/icons-material/CallReceived";
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import CloudOutlined from "@mui/icons-material/CloudOutlined";
import ContactsOutlined from "@mui/icons-material/ContactsOutlined";
import FileDownloadOutlined from "@mui/icons-material/FileDownloadOutlined";
import Link from "@mui/icons-material/Link";
import MicNone from "@mui/icons-material/MicNone";
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import PaletteOutlined from "@mui/icons-material/PaletteOutlined";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import PhoneForwardedOutlined from "@mui/icons-material/PhoneForwardedOutlined";
import PsychologyOutlined from "@mui/icons-material/PsychologyOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import SwitchAccountOutlined from "@mui/icons-material/SwitchAccountOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createElement, type ReactElement, type ReactNode, useEffect, useRef } from "react";
import { openPortableToolsScreen } from "../agents";
import { useRoute } from "../platform/navigator-view";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useNotifier } from "../platform/use-notifier";
import type { PushRegistrar } from "../push";
import { NotificationSettingsRow } from "../push";
import { PrivacyPolicyLink, type ProcessingConsentStore } from "../recording";
import type { ApiClient } from "../session/api-client";
import { configuredSiteOrigin } from "../session/session-store";
import { WatchForTasksSection } from "../tasks";
import { confirmAction } from "../ui/feedback/confirm-action";
import { showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { LoadingScreenFrame } from "../ui/lifecycle/loading-screen-frame";
import { userMessageFor } from "../ui/text/user-message-for";
import { themeErrorColor } from "../ui/theme/theme-colors";
import type { AccountSettingsActions } from "./account-settings-actions";
import { AccountSettingsScreenState, accountKey, type SettingsAction } from "./account-settings-screen-state";
import type { CapturePreferencesStore } from "./capture-preferences-store";
import { CaptureSettings } from "./capture-settings";
import { DarkModeSwitch } from "./dark-mode-switch";
import { LiveAnswerSourcesScreen } from "./live-answer-sources-screen";
import { MemoryScreen } from "./memory-screen";
import { ProfilePhotoAvatar } from "./profile-photo-avatar";
import { ReminderSettings } from "./reminder-settings";
import { SettingsDirectory, type SettingsSection } from "./settings-directory";
import { WorkProfileScreen } from "./work-profile-screen";

export interface AccountSettingsScreenProps {
  client: ApiClient;
  accountName: string;
  workspaceName: string;
  capturePreferences: CapturePreferencesStore;
  pushRegistrar: PushRegistrar | null;
  /**
   * Used here for the review dialog; a withdrawal goes through the actions instead.
   */
  consentStore: ProcessingConsentStore;
  actions: AccountSettingsActions;
  /** The inbox's button beside the account, given by the app shell that owns the inbox. */
  inboxButton?: ReactNode;
}

/**
 * Defined once at module level, so the component type stays the same between renders; made inside
 * a component, it would be a new type at each render and React would remount the page. The frame
 * with the title stands in while the code loads.
 */
const ConnectionsScreen = lazyScreen(
  () => import("../integrations"),
  (m) => m.ConnectionsScreen,
  () => <LoadingScreenFrame title="Connections" />,
);

/**
 * Imports the same module as the connections page, so once either page has been opened the code
 * for both is there.
 */
const MeetingApiScreen = lazyScreen(
  () => import("../integrations"),
  (m) => m.MeetingApiScreen,
  () => <LoadingScreenFrame title="Meeting API & MCP" />,
);

export const shortcutText =
  "Add Quorvel as your lock-screen shortcut to open Quick record, then tap Record to start a voice note. You can also use the Record a note home-screen widget.";

interface RowProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  testId?: string;
  /**
   * Needed for a row without a subtitle, as a subtitle already brings the chevron. It has no
   * effect on a danger row.
   */
  chevron?: boolean;
  /**
   * Puts the icon and the title in the error colour and drops the chevron; the subtitle keeps its
   * usual colour.
   */
  danger?: boolean;
  /**
   * Required, so that a new row has to settle what it does while an action runs.
   */
  disabled: boolean;
  onClick: () => void;
}

/** A settings row: a subtitle or a chevron mark gives it a trailing chevron; a danger row has none. */
function SettingsRow(props: RowProps) {
  const theme = useTheme();
  // Undefined leaves the icon and the title to the theme's own colours.
  const color = props.danger ? themeErrorColor(theme) : undefined;
  // Import contacts has no subtitle but asks for the chevron and gets it; the withdraw row has a
  // subtitle but is a danger row, so it gets none.
  const chevron = !props.danger && (props.subtitle !== undefined || props.chevron === true);
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={props.testId} disabled={props.disabled} onClick={props.onClick}>
        <ListItemIcon sx={color ? { color } : undefined}>{props.icon}</ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          slotProps={{ primary: color ? { sx: { color } } : undefined }}
        />
        {chevron && <ChevronRight aria-hidden color="action" />}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The account's settings: a header with the account and the inbox, and nine
 * categories that each open a page. Everything is rebuilt for a new client
 * object or account.
 */
export function AccountSettingsScreen(props: AccountSettingsScreenProps) {
  // An account change keeps the same client object, so the props alone would not cause a new
  // render and the key below would keep its old generation.
  useNotifier(props.client.accountGenerationNotifier);
  // A sign-out changes the account under a running action, which must still close this screen.
  const shown = useRef(true);
  // The empty dependency list ties the mark to the life of this outer component, which an account
  // change does not unmount.
  useEffect(() => {
    // Set again although the ref starts as true: React's strict mode runs the cleanup and then the
    // effect once more in development, and the mark would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A new token turns a key such as settings-1-0 into settings-1-1, and React builds the inner
  // component from scratch. The function reads the ref when it is called, so an action begun under
  // the old key still gets the present answer.
  return <SettingsHome key={accountKey("settings", props.client)} {...props} isShown={() => shown.current} />;
}

/**
 * Holds what belongs to one account: the action state and the directory with its opened pages.
 * Being remounted is how it is reset, so anything that must outlive an account change has to live
 * in the parent.
 */
function SettingsHome(props: AccountSettingsScreenProps & { isShown: () => boolean }) {
  const theme = useTheme();
  const route = useRoute();
  const navigator = useNavigator();
  const host = useSnackBarHost();
  const { client, actions } = props;
  // Completes when the pushed page closes, and drops the page's result. The connections action
  // relies on this timing for its calendar step.
  const openPage = async (element: ReactElement): Promise<void> => {
    await navigator.push(element);
  };
  // Gives the action state its way to the route, the dialogs and the snack bar, so that class
  // needs no React or Material code of its own.
  const state = useScreenState(AccountSettingsScreenState, {
    actions,
    // Closes the settings route, whichever category is open. Without a route there is nothing to
    // close and the call does nothing.
    close: () => route?.close(),
    isShown: props.isShown,
    // Receives what an action threw and turns it into a text for the user; the withdrawal does not
    // come this way, as it catches its own failure.
    reportFailure: (error: unknown) => {
      showNoticeSnackBar(host, userMessageFor(error));
    },
    // Resolves to true for the confirm button; Keep and a system back both leave the permission as
    // it is.
    confirm: (title, message, confirmLabel, cancelLabel) =>
      confirmAction(navigator, title, message, confirmLabel, { cancelLabel }),
    // Takes finished text, so unlike a reported failure it is not passed through the message
    // mapping.
    showNotice: (text) => {
      showNoticeSnackBar(host, text, { duration: 4000 });
    },
    // Without this option a stored consent could settle the request with no dialog, and the row
    // would seem to do nothing.
    reviewConsent: () => props.consentStore.requestConsent(navigator, { alwaysAsk: true }),
    // The promise has to last until the page closes: the state waits for it and then tells the
    // host that the calendar changed.
    openConnections: () => openPage(createElement(ConnectionsScreen, { client })),
  });
  // One flag for the rows of all categories, so an action started under Calls also disables Sign
  // out. Going back is not held, and settings can be left while an action runs.
  const busy = state.running !== null;
  // Returns a click handler, so writing run("signOut") in the markup starts nothing by itself. A
  // second click that arrives before the rows are redrawn as disabled is dropped by the state,
  // which also reports failures, so the promise can be left alone here.
  const run = (action: SettingsAction) => () => void state.run(action);
  // The phone's zone; in a browser, where the phone's channel is missing, none.
  const deviceTimeZone = () => actions.currentTimeZone();

  // The avatar here is for display; the editable one is on the Account page. The account name may
  // take two lines and breaks inside long words, while the workspace name is cut to one line,
  // which leaves room for the inbox button.
  const header = (
    <Stack direction="row" spacing={2} sx={{ p: "16px", alignItems: "center" }}>
      <ProfilePhotoAvatar client={client} editable={false} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="h6"
          component="p"
          data-testid="settings-account-name"
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {props.accountName}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid="settings-workspace-name" noWrap>
          {props.workspaceName}
        </Typography>
      </Box>
      {props.inboxButton}
    </Stack>
  );

  // The order counts: a section's position becomes the number in its test ids. The description is
  // used twice, in the list row and at the top of the opened page.
  const sections: SettingsSection[] = [
    {
      title: "Account",
      description: "Profile, workspace and saved accounts",
      icon: <PersonOutlineOutlined />,
      // A function, so the page's elements are made when the category is opened and not with the
      // list. The first two rows push their pages directly, so they heed the busy flag without
      // setting it; the last two run as actions and hold the other rows until they finish.
      elements: () => [
        <Box key="avatar" sx={{ px: "16px", py: "8px", display: "flex", justifyContent: "flex-start" }}>
          <ProfilePhotoAvatar client={client} editable />
        </Box>,
        <List key="rows">
          <SettingsRow
            icon={<PersonOutlineOutlined />}
            title="How I work"
            subtitle="Your work profile: role, priorities and briefing style"
            testId="account-how-i-work"
            disabled={busy}
            onClick={() => void openPage(createElement(WorkProfileScreen, { client, deviceTimeZone }))}
          />
          <SettingsRow
            icon={<PsychologyOutlined />}
            title="What Quorvel knows"
            subtitle="People, preferences and habits it learned; forget any of it"
            testId="account-memory"
            disabled={busy}
            onClick={() => void openPage(createElement(MemoryScreen, { client, deviceTimeZone }))}
          />
          <SettingsRow
            icon={<ChecklistOutlined />}
            title="Profile & workspace"
            subtitle="Workspace details, timezone and connections"
            testId="settings-setup-wizard"
            disabled={busy}
            onClick={run("setupWizard")}
          />
          <SettingsRow
            icon={<SwitchAccountOutlined />}
            title="Saved accounts"
            subtitle="Switch between accounts on this phone"
            testId="settings-saved-accounts"
            disabled={busy}
            onClick={run("switchAccount")}
          />
        </List>,
      ],
    },
    {
      title: "Appearance",
      description: "Theme on this phone",
      icon: <PaletteOutlined />,
      // The switch gets no busy flag, so the theme can be changed while an action runs.
      elements: () => [
        <List key="dark">
          <DarkModeSwitch />
        </List>,
      ],
    },
    {
      title: "Recording",
      description: "Transcription language and private vocabulary",
      icon: <MicNone />,
      // The store comes from the caller and is handed on as it is. The key is constant, because
      // the key around the whole settings already remounts this for a new account.
      elements: () => [<CaptureSettings key="capture" store={props.capturePreferences} />],
    },
    {
      title: "Answers",
      description: "Sources and context for your assistant",
      icon: <AutoAwesomeOutlined />,
      // This screen is embedded in the category's page instead of being pushed as a route, so one
      // back step returns to the list. Its first opening loads the profile; opening it again shows
      // the kept page without a new load.
      elements: () => [
        <Box key="sources" sx={{ px: "16px", py: "8px" }}>
          <LiveAnswerSourcesScreen client={client} />
        </Box>,
      ],
    },
    {
      title: "Notifications",
      description: "Meeting reminders and daily remaining tasks",
      icon: <NotificationsNone />,
      // The reminder part carries an account key of its own, such as reminder-1-0, so it is also
      // rebuilt for a new account wherever it is placed. The time zone is passed as a function and
      // is asked for when the reminders need it.
      elements: () => [
        <NotificationSettingsRow key="push" registrar={props.pushRegistrar} />,
        <ReminderSettings
          key={accountKey("reminder", client)}
          client={client}
          deviceTimeZone={deviceTimeZone}
        />,
      ],
    },
    {
      title: "Calls",
      description: "Caller ID and incoming call notes",
      icon: <CallOutlined />,
      // These rows share one action that differs in its view: a click on the first runs the calls
      // action with callerId, which ends in openPhone("callerId"). The last two have no subtitle
      // and therefore ask for their chevron.
      elements: () => [
        <List key="calls">
          <SettingsRow
            icon={<CallOutlined />}
            title="Your caller ID"
            subtitle="The number people you call see"
            testId="settings-calls-caller-id"
            disabled={busy}
            onClick={run({ calls: "callerId" })}
          />
          <SettingsRow
            icon={<CallReceived />}
            title="Incoming call notes"
            subtitle="Take notes on calls to your Quorvel number"
            testId="settings-calls-incoming"
            disabled={busy}
            onClick={run({ calls: "incoming" })}
          />
          <SettingsRow
            icon={<ContactsOutlined />}
            title="Import contacts"
            chevron
            testId="settings-calls-import"
            disabled={busy}
            onClick={run({ calls: "importContacts" })}
          />
          <SettingsRow
            icon={<PhoneForwardedOutlined />}
            title="Record a call from your phone app"
            chevron
            testId="settings-calls-phone-app"
            disabled={busy}
            onClick={run({ calls: "phoneApp" })}
          />
        </List>,
      ],
    },
    {
      title: "Connected apps",
      description: "Calendar, email and connected tools",
      icon: <Link />,
      // Connections can be reached in two ways, and both report a calendar change once the page
      // closes. The row goes through run, which disables the other rows and reports a failure. The
      // task section calls the state directly, so no action is marked as running and the promise,
      // with any failure, goes back to that section.
      elements: () => [
        <List key="connections">
          <SettingsRow
            icon={<Link />}
            title="Connections"
            subtitle="Calendar, email and apps your assistant can use"
            testId="settings-connections"
            disabled={busy}
            onClick={run("connections")}
          />
        </List>,
        <Box key="watch" sx={{ px: "16px" }}>
          <WatchForTasksSection client={client} onConnect={() => state.openConnections()} />
        </Box>,
        <List key="tools">
          <SettingsRow
            icon={<Api />}
            title="Meeting API & MCP"
            subtitle="Let other tools read your meetings"
            testId="settings-meeting-api"
            disabled={busy}
            onClick={() => void openPage(createElement(MeetingApiScreen, { client }))}
          />
          <SettingsRow
            icon={<FileDownloadOutlined />}
            title="Portable tools"
            subtitle="Export your agents and flows to run elsewhere"
            testId="settings-portable-tools"
            disabled={busy}
            onClick={() => void openPortableToolsScreen(navigator, client, "flow", null)}
          />
        </List>,
      ],
    },
    {
      title: "Shortcuts",
      description: "Quick recording from your home or lock screen",
      icon: <BoltOutlined />,
      // Fixed text without a row or a load, so neither the busy flag nor the account affects it.
      elements: () => [
        <Typography key="text" variant="body1" sx={{ px: "16px", py: "8px" }}>
          {shortcutText}
        </Typography>,
      ],
    },
    {
      title: "Privacy & data",
      description: "Permissions, data and account controls",
      icon: <ShieldOutlined />,
      // The policy address is built from the site origin that belongs to the client's service, so
      // it follows the service in use. Withdrawing asks for confirmation in the state first. Sign
      // out and Delete account go straight to the account actions, together with the context
      // through which they can close this screen.
      elements: () => [
        <Box key="policy" sx={{ px: "16px", display: "flex", justifyContent: "flex-start" }}>
          <PrivacyPolicyLink privacyPageUrl={`${configuredSiteOrigin(client.serviceOrigin)}/privacy`} />
        </Box>,
        <List key="consent">
          <SettingsRow
            icon={<CloudOutlined />}
            title="Cloud processing permissions"
            subtitle="Data and services used for transcription and AI"
            testId="settings-review-consent"
            disabled={busy}
            onClick={run("reviewConsent")}
          />
          <SettingsRow
            icon={<CloudOffOutlined />}
            title="Withdraw cloud processing permission"
            subtitle="Stops recording; saved notes stay"
            testId="settings-withdraw-consent"
            danger
            disabled={busy}
            onClick={run("withdrawConsent")}
          />
        </List>,
        <Stack key="account" spacing={1} sx={{ px: "16px", pt: "24px", pb: "16px" }}>
          <Button
            variant="outlined"
            fullWidth
            data-testid="settings-sign-out"
            disabled={busy}
            onClick={run("signOut")}
          >
            Sign out
          </Button>
          <Button
            variant="text"
            fullWidth
            data-testid="settings-delete-account"
            disabled={busy}
            onClick={run("deleteAccount")}
            sx={{ color: themeErrorColor(theme) }}
          >
            Delete account
          </Button>
        </Stack>,
      ],
    },
  ];

  // The header and the sections are made anew at each render, which is how a changed busy flag
  // reaches pages that are already open. Which page is open is not kept here; the directory is
  // remounted with this component and so starts at the list for a new account.
  return <SettingsDirectory header={header} sections={sections} />;
}
