import type { HomePageState } from "./home-page-state";

// The docked assistant composer of the Calls page, opened by its floating button.

/** Opens the docked composer and starts composing. */
export function openCallsComposer(state: HomePageState): void {
  if (!state.dockedComposerOpen) {
    state.dockedComposerOpen = true;
    state.notifyListeners();
  }
  state.assistantPanel.startComposing();
}

/** A tap outside the docked composer closes it, unless a dialog or a screen is above the home page. */
export function dismissCallsComposer(state: HomePageState): void {
  if (!state.dockedComposerOpen || state.input.environment.navigator.depth > 0) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  state.dockedComposerOpen = false;
  state.notifyListeners();
}
