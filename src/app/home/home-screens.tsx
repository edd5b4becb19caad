import { SavedAccountsScreen } from "../../session/saved-accounts-screen";
import { AccountSettingsScreen } from "../../settings/account-settings-screen";
import { NotificationInboxScreen } from "../inbox/notification-inbox-screen";
import { NotBuiltScreen } from "../links/not-built-screen";
import type { HomeScreens } from "./home-page-input";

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
