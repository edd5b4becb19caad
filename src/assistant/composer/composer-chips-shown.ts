import type { AssistantPanelState } from "../panel/assistant-panel-state";

/** Whether the composer has chips to show: references, a picked mention, photos or a mode. */
export function composerChipsShown(state: AssistantPanelState, fullScreen: boolean): boolean {
  const references = fullScreen ? state.noteReferences.length > 0 : state.mentions.showsNoteReferences;
  return (
    (references && state.noteReferences.length > 0) ||
    state.mentions.currentMention() !== null ||
    state.photos.length > 0 ||
    state.planMode ||
    state.thinkHarder
  );
}
