/*
 * Supplies the screens the home page falls back on when its caller passes none. Each component
 * made by `lazyScreen` pairs a dynamic import with a function that picks the component out of the
 * loaded module, and mostly with a frame to show until then. `defaultHomeScreens` turns the page's
 * arguments into props for these components, so opening a screen is what leads to its import.
 */
import LinearProgress from "@mui/material/LinearProgress";
import { readString } from "../../platform/json";
import { ScreenTopBar } from "../../ui/layout/screen-top-bar";
import { lazyScreen } from "../../ui/lifecycle/lazy-screen";
import { InboxButton } from "../inbox/inbox-button";
import { InstantScreenFrame } from "../instant-screen-frame";
import { CodingTasksScreen } from "../link-target-screen";
import type { HomeScreens } from "./home-page-input";

const AccountSettingsScreen = lazyScreen(
  () => import("../../settings/account-settings-screen"),
  (m) => m.AccountSettingsScreen,
  () => <InstantScreenFrame />,
);
const SavedAccountsScreen = lazyScreen(
  () => import("../../sign_in/saved-accounts-screen"),
  (m) => m.SavedAccountsScreen,
  () => <InstantScreenFrame title="Saved accounts" />,
);
const NotificationInboxScreen = lazyScreen(
  () => import("../inbox/notification-inbox-screen"),
  (m) => m.NotificationInboxScreen,
  () => <InstantScreenFrame title="Inbox" />,
);
const FoldersPage = lazyScreen(
  () => import("./folders-page"),
  (m) => m.FoldersPage,
  () => <InstantScreenFrame />,
);
/**
 * The folder is already in the props before the module loads, so the frame can show its real name;
 * a folder without a name string reads "Untitled folder".
 */
const FolderScreen = lazyScreen(
  () => import("../../notes/folder-screen"),
  (m) => m.FolderScreen,
  (props) => <InstantScreenFrame title={readString(props.folder, "name") ?? "Untitled folder"} />,
);
/** The calls screen loads with the Calls page; a standalone copy shows its bar at once. */
export const PhoneCallsScreen = lazyScreen(
  () => import("../../phone/phone-calls-screen"),
  (m) => m.PhoneCallsScreen,
  (props) =>
    props.controller ? null : (
      <div data-testid="phone-calls-frame">
        <ScreenTopBar title="Calls" />
        <LinearProgress aria-label="Loading Calls" />
      </div>
    ),
);
const SetupWizardScreen = lazyScreen(
  () => import("../../settings/setup-wizard-screen"),
  (m) => m.SetupWizardScreen,
  () => (
    <div data-testid="setup-wizard-frame">
      <ScreenTopBar title="Set up Quorvel" />
      <LinearProgress aria-label="Loading setup" />
    </div>
  ),
);
export const NotBuiltScreen = lazyScreen(
  () => import("../../ui/layout/not-built-screen"),
  (m) => m.NotBuiltScreen,
);

/**
 * `Required` drops the optional marks, so a screen added to `HomeScreens` fails to compile here
 * until it gets a default or joins the omitted names.
 */
type DefaultScreens = Required<
  Omit<HomeScreens, "meetingScreen" | "linkTargetScreen" | "calendarConnections">
>;

/**
 * The screens that the home page opens from the drawer and the settings
 * screen, where its caller gives none.
 */
export const defaultHomeScreens: DefaultScreens = {
  // `inboxButton` comes after the spread, so it wins over a field of the same name in the request.
  accountSettings: (request) => (
    <AccountSettingsScreen
      {...request}
      inboxButton={<InboxButton client={request.client} onOpen={() => request.actions.openInbox()} />}
    />
  ),
  savedAccounts: (session) => <SavedAccountsScreen session={session} />,
  // The wizard receives a render function and chooses the client `c` itself when it shows the
  // coding tasks.
  setupWizard: (client) => (
    <SetupWizardScreen client={client} codingTasksScreen={(c) => <CodingTasksScreen client={c} />} />
  ),
  notificationInbox: (client, openInHome) => (
    <NotificationInboxScreen client={client} openInHome={openInHome} />
  ),
  // No `controller` is passed, so this copy counts as standalone and shows the "Calls" bar while
  // loading.
  phoneCalls: (request) => (
    <PhoneCallsScreen
      client={request.client}
      secureStore={request.secureStore}
      scopeKey={request.scopeKey}
      initialSheet={request.view}
      openMeeting={request.openMeeting}
      recorderBusy={request.recorderBusy}
    />
  ),
  folders: (client, openMeeting) => <FoldersPage client={client} openMeeting={openMeeting} />,
  folder: (client, folder, openMeeting) => (
    <FolderScreen client={client} folder={folder} openMeeting={openMeeting} />
  ),
};
