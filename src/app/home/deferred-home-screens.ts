import { deferredFactories } from "../deferred-factories";
import type { defaultHomeScreens } from "./home-screens";

/**
 * The screens the home page opens from the drawer and the settings screen.
 * Their module (their frames, the inbox button and the link screens it names)
 * comes in right after the first screen, which opens none of them.
 */
export const deferredHomeScreens: typeof defaultHomeScreens = deferredFactories(
  async () => (await import("./home-screens")).defaultHomeScreens,
  {
    accountSettings: true,
    savedAccounts: "Saved accounts",
    setupWizard: "Set up Quorvel",
    notificationInbox: "Inbox",
    phoneCalls: "Calls",
    folders: true,
    folder: true,
  },
);
