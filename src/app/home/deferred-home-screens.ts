import { createElement, type ReactElement } from "react";
import { deferredComponent } from "../../platform/deferred-component";
import type { defaultHomeScreens } from "./home-screens";

type Screens = typeof defaultHomeScreens;

/** Draws what one of the screens' factories makes, once their module is in. */
const HomeScreenOf = deferredComponent<{ make: (screens: Screens) => ReactElement }>(async () => {
  const { defaultHomeScreens } = await import("./home-screens");
  return function HomeScreen(props: { make: (screens: Screens) => ReactElement }) {
    return props.make(defaultHomeScreens);
  };
});

/** The factory of `key`, building its screen from the module's own once that module is in. */
function later<K extends keyof Screens>(key: K): Screens[K] {
  const make = (...args: unknown[]) =>
    createElement(HomeScreenOf, {
      make: (screens) => (screens[key] as (...given: unknown[]) => ReactElement)(...args),
    });
  return make as Screens[K];
}

/**
 * The screens the home page opens from the drawer and the settings screen.
 * Their module (their frames, the inbox button and the link screens it names)
 * comes in right after the first screen, which opens none of them.
 */
export const deferredHomeScreens: Screens = {
  accountSettings: later("accountSettings"),
  savedAccounts: later("savedAccounts"),
  setupWizard: later("setupWizard"),
  notificationInbox: later("notificationInbox"),
  phoneCalls: later("phoneCalls"),
  folders: later("folders"),
  folder: later("folder"),
};
