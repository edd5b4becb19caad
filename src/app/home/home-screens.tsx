import { lazyScreen } from "../ui/lazy-screen";
import type { HomeScreens } from "./home-page-input";

const AccountSettingsScreen = lazyScreen(
  () => import("../../settings/account-settings-screen"),
  (m) => m.AccountSettingsScreen,
);
const SavedAccountsScreen = lazyScreen(
  () => import("../../session/saved-accounts-screen"),
  (m) => m.SavedAccountsScreen,
);
const NotificationInboxScreen = lazyScreen(
  () => import("../inbox/notification-inbox-screen"),
  (m) => m.NotificationInboxScreen,
);
export const NotBuiltScreen = lazyScreen(
  () => import("../links/not-built-screen"),
  (m) => m.NotBuiltScreen,
);

type DefaultScreens = Required<
  Omit<HomeScreens, "meetingScreen" | "linkTargetScreen" | "calendarConnections">
>;

/**
 * The screens that the home page opens from the drawer and the settings
 * screen, where its caller gives none. The set-up wizard, the phone calls
 * screen and the folder screens belong to later parts of the app.
 */
export const defaultHomeScreens: DefaultScreens = {
  accountSettings: (request) => <AccountSettingsScreen {...request} />,
  savedAccounts: (session) => <SavedAccountsScreen session={session} />,
  setupWizard: () => <NotBuiltScreen title="Set up Quorvel" testId="setup-wizard-screen" />,
  notificationInbox: (client, openInHome) => (
    <NotificationInboxScreen client={client} openInHome={openInHome} />
  ),
  phoneCalls: () => <NotBuiltScreen title="Phone calls" testId="phone-calls-screen" />,
  folders: () => <NotBuiltScreen title="Folders" testId="folders-screen" />,
  folder: (_client, folder) => (
    <NotBuiltScreen
      title={typeof folder.name === "string" && folder.name !== "" ? folder.name : "Untitled folder"}
      testId="folder-screen"
    />
  ),
};
