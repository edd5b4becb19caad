/*
 * Builds the narrow hosts through which mentions, composer options and file upload act on one
 * assistant panel. Nearly everything is a closure that reads the panel state when called, so an
 * add-on created once still sees the current client, text and folders. Changes travel back through
 * the state's own operations: composer events by dispatch, text by replaceComposerText, other
 * fields inside updateState.
 */
import { createElement } from "react";
import { showModalSheet } from "../../platform/navigator-view";
import { newRandomId } from "../../session/new-random-id";
import { uploadFile } from "../../session/upload-file";
import { showAppSnackBar, showNoticeSnackBar } from "../../ui/feedback/show-app-snack-bar";
import { PanelComposerOptions } from "../composer/panel-composer-options";
import type { PanelFileUploadHost } from "../composer/panel-file-upload";
import { PanelMentions } from "../composer/panel-mentions";
import type { AssistantPanelState } from "./assistant-panel-state";

// The composer add-ons over their panel: each gets its narrow host from the panel's fields and operations.

export function createPanelMentions(state: AssistantPanelState): PanelMentions {
  return new PanelMentions({
    fields: state,
    disposables: state.ownDisposables,
    client: () => state.input.client,
    // Taken from the panel's input, whereas contextKey and the upload host read state.meetingId;
    // keep the two sources apart when changing either.
    hostMeetingId: () => state.input.meetingId ?? null,
    // Only an explicit false switches mentions off; an omitted setting counts as enabled.
    mentionsEnabled: () => state.input.mentionsEnabled !== false,
    hasFolderContext: () => state.folderIds.length > 0,
    busy: () => state.sending || state.uploading,
    mounted: () => state.mounted,
    overlayOpen: () => state.composer.mentionOpen,
    setOverlayOpen: (open) => {
      state.composer.mentionOpen = open;
    },
    composerEvent: (event) => state.composer.dispatch(event),
    composerText: () => state.text.value,
    cursor: () => state.composerCursor,
    setComposerText: (text) => state.replaceComposerText(text),
    requestFocus: () => state.composer.requestFocus(),
    updateState: (change) => state.updateState(change),
    sendAgain: () => state.sendMessage(),
    randomId: () => newRandomId(),
  });
}

export function createComposerOptions(state: AssistantPanelState): PanelComposerOptions {
  return new PanelComposerOptions({
    fields: state,
    disposables: state.ownDisposables,
    client: () => state.input.client,
    mounted: () => state.mounted,
    composer: () => ({
      menuOpen: state.composer.menuOpen,
      modelPickerOpen: state.composer.modelPickerOpen,
      fieldEngaged: state.composer.fieldEngaged,
      focused: state.composer.focused,
      fieldHasFocus: state.composer.focusNode.hasFocus,
    }),
    composerEvent: (event) => state.composer.dispatch(event),
    composerText: () => state.text.value,
    setComposerText: (text) => state.replaceComposerText(text),
    requestFocus: () => state.composer.requestFocus(),
    updateState: (change) => state.updateState(change),
    // Joins what identifies the current context into one comparable string. With generations 3, 1
    // and 1, no meeting and folders a and b it gives "3|1|1||a,b", since join writes null as
    // nothing. A change of folder order also changes the key.
    contextKey: () =>
      [
        state.panelGeneration,
        state.input.client.accountGeneration,
        state.accountGeneration,
        state.meetingId,
        state.folderIds.join(","),
      ].join("|"),
    // The defaults point in different directions: suggested prompts are on unless set to false,
    // while noteAssistant and foldersLocked are off unless set to true.
    inputs: () => ({
      suggestedPromptsEnabled: state.input.suggestedPromptsEnabled !== false,
      suggestedPrompts: state.input.suggestedPrompts ?? [],
      noteAssistant: state.input.noteAssistant === true,
      foldersLocked: state.input.foldersLocked === true,
      onPhoto: state.input.onPhoto,
    }),
    showSheet: (element, label) => showModalSheet(state.input.environment.navigator, element, { label }),
    // An environment without this sheet yields an empty div, so the caller gets an element either
    // way.
    historySheet: (reply, isCurrent, sessionId) =>
      state.input.environment.chatHistorySheet?.(state, reply, isCurrent, sessionId) ?? createElement("div"),
    contextSheet: (current, folders, destinationMode) =>
      state.input.environment.contextSheet?.(state, current, folders, destinationMode) ??
      createElement("div"),
    loadSession: (sessionId) => state.conversation.loadConversation({ sessionId, bypassCache: true }),
    switchFolderContext: (folderIds) => state.switchFolderContext(folderIds),
  });
}

export function fileUploadHost(state: AssistantPanelState): PanelFileUploadHost {
  // Read once when the host is made, unlike state.input.client below, which is looked up on each
  // call.
  const environment = state.input.environment;
  return {
    client: () => state.input.client,
    meetingId: () => state.meetingId,
    hasFolderContext: () => state.folderIds.length > 0,
    // Stricter than the busy of the mentions host: switching context or a pending refresh also
    // counts here.
    busy: () => state.sending || state.switching || state.needsRefresh || state.uploading,
    mounted: () => state.mounted,
    conversationKey: () => `${state.panelGeneration}|${state.sessionId}`,
    // Without a picker in the environment this resolves to null instead of throwing.
    pickDocument: (extensions) => environment.pickDocument?.(extensions) ?? Promise.resolve(null),
    upload: (client, name, bytes, meetingId) => uploadFile(client, name, bytes, { meetingId }),
    // The assignment runs inside updateState so that the change goes through the panel's own
    // update path; onBusyChanged separately tells the panel's owner.
    setUploading: (uploading) => state.updateState(() => (state.uploading = uploading)),
    onBusyChanged: (busy) => state.input.onPhotoBusy?.(busy),
    onMeetingChanged: (meetingId) => state.input.onMeetingChanged?.(meetingId),
    setNotice: (text) => state.updateState(() => (state.notice = text)),
    showNotice: (text) => showNoticeSnackBar(environment.snackBars, text),
    showText: (text) => showAppSnackBar(environment.snackBars, { content: text, duration: 4000 }),
  };
}
