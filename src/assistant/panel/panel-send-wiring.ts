/*
 * Joins one panel's live state to the send logic, so that the send code never touches the panel
 * class itself. Nearly everything passed is a callback that reads `state` when it is called, so a
 * meeting, client or text that changes during a send is seen by the next step that asks. Callbacks
 * that write fields directly do not redraw by themselves; the send code wraps them in
 * `updateState`.
 */
import { previewsRevision } from "../../editor";
import { systemClock } from "../../platform/clock";
import { showNoticeSnackBar } from "../../ui/feedback/show-app-snack-bar";
import { beforeNextPaint } from "../../ui/lifecycle/after-next-frame";
import type { AssistantPanelState } from "./assistant-panel-state";
import { disabledPluginIds } from "./client-memory";
import { chatPathFor } from "./conversation-requests";
import { PanelSend } from "./panel-send";
import { SavedNoteEdits } from "./saved-note-edits";
import { selectedAssistantModel } from "./selected-assistant-model";

/** The send part over its panel; loaded with the first send. */
export function createPanelSend(state: AssistantPanelState): PanelSend {
  const environment = state.input.environment;
  const now = () => (environment.clock ?? systemClock).now();
  // One instance serves every answer this sender receives; the client and the meeting hook are
  // looked up again through callbacks.
  const savedNoteEdits = new SavedNoteEdits({
    client: () => state.input.client,
    onMeetingChanged: () => state.input.onMeetingChanged,
    hookFailed: () => state.requestRebuild(),
  });
  return new PanelSend({
    fields: state,
    client: () => state.input.client,
    // Built afresh on each call: a send that holds the object keeps the hooks it began with, while
    // a second call after the answer gets the present ones.
    hooks: () => ({
      meetingIdInput: state.input.meetingId ?? null,
      beforeSend: state.input.beforeSend,
      noteSource: state.input.noteSource,
      onFollowUpsChanged: state.input.onFollowUpsChanged,
      onConversationsChanged: state.input.onConversationsChanged,
      onMeetingChanged: state.input.onMeetingChanged,
    }),
    capturedAccountGeneration: () => state.accountGeneration,
    snapshot: () => state.snapshot(),
    isCurrent: (snapshot) => state.isCurrent(snapshot),
    isMounted: () => state.mounted,
    updateState: (change) => state.updateState(change),
    composerEvent: (event) => state.composer.dispatch(event),
    composerText: () => state.text.value,
    setComposerText: (text) => {
      state.text.value = text;
    },
    dictationBusy: () => state.dictation.isBusy,
    chatPath: () => chatPathFor(state.meetingId),
    disabledPluginIds: () => disabledPluginIds(state.input.client),
    selectedModel: () => selectedAssistantModel.value,
    recordSessionUse: () => state.recordSessionUse(),
    followLatest: () => state.scroll.reset(),
    scrollToLatest: () => state.scroll.scrollToLatest(),
    frames: environment.frames ?? beforeNextPaint,
    showNotice: (text) => showNoticeSnackBar(environment.snackBars, text),
    currentMention: () => state.mentions.currentMention(),
    resolveInlineMention: () => state.mentions.resolveInlineMention(),
    buildMentionPayload: (message) => state.buildMentionPayload(message),
    loadMentionTargets: (filter) => void state.mentions.load(filter),
    // Hands over the hook itself, or null; the sender does the calling.
    historyReload: () => state.historyReload,
    assistantReplied: () => {
      previewsRevision.value++;
    },
    applySavedNoteEdits: (messages) => savedNoteEdits.apply(messages),
    // The promise is dropped, so a task draft is sent without waiting for the page.
    openFullScreen: () => void state.openFullScreen(),
    isFullScreen: () => state.composer.fullScreen,
    clearForTaskDraft: () => {
      state.picked = null;
      state.noteReferences = [];
      state.noteReferencesTouched = false;
      state.composer.mentionOpen = false;
    },
    reloadConversation: () => state.conversation.loadConversation({ bypassCache: true }),
    debug: (line) => console.debug(line),
    now: () => now(),
  });
}
