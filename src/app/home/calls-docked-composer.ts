import type { AssistantPanelHandle } from "../../assistant";
import type { FrameScheduler } from "../../ui/lifecycle/after-next-frame";

// The docked assistant composer of the Calls page, opened by its floating button.

/** What the docked composer opens and closes on the home page. */
export interface CallsComposerHost {
  dockedComposerOpen: boolean;
  readonly assistantPanel: Pick<AssistantPanelHandle, "startComposing">;
  readonly input: { environment: { navigator: { depth: number }; afterNextFrame: FrameScheduler } };
  notifyListeners(): void;
}

/** Opens the docked composer and, once its panel is drawn, starts composing. */
export function openCallsComposer(state: CallsComposerHost): void {
  if (!state.dockedComposerOpen) {
    state.dockedComposerOpen = true;
    state.notifyListeners();
  }
  state.input.environment.afterNextFrame(() => state.assistantPanel.startComposing());
}

/** A tap outside the docked composer closes it, unless a dialog or a screen is above the home page. */
export function dismissCallsComposer(state: CallsComposerHost): void {
  if (!state.dockedComposerOpen || state.input.environment.navigator.depth > 0) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  state.dockedComposerOpen = false;
  state.notifyListeners();
}
