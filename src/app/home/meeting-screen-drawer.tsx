import type { MeetingDrawerBuilder } from "../../meeting_screen";
import { lazyScreen } from "../../ui/lifecycle/lazy-screen";
import type { HomePageState } from "./home-page-state";

// Apart from the home drawer's own module, which the first screen does without.
const MeetingScreenDrawerContent = lazyScreen(
  () => import("./home-drawer-content"),
  (m) => m.MeetingScreenDrawerContent,
);

/** The meeting screens' drawer builder: the home drawer's entries, loaded with the first opening. */
export function meetingScreenDrawer(state: HomePageState): MeetingDrawerBuilder {
  return (callbacks) => <MeetingScreenDrawerContent state={state} callbacks={callbacks} />;
}
