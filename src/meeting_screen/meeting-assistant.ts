import type { AssistantPanelProps } from "../assistant";
import { readMap, readString } from "../platform/json";
import { attachAssistantPhoto, onAssistantPhotoBusy } from "./assistant-photo";
import { isSavedPhoneCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { suggestedPromptsFor } from "./suggested-prompts";

type MeetingPanelInputs = Omit<AssistantPanelProps, "form" | "composerHidden" | "panelKey">;

/** What each of the meeting screen's assistant panels is given. */
export function meetingAssistantInputs(state: MeetingScreenState): MeetingPanelInputs {
  const record = state.meetingRecord;
  return {
    client: state.request.client,
    handle: state.assistantHandle,
    openMeetingById: (id) => state.request.callbacks.openNoteById?.(id),
    scope: state.meetingId,
    suggestedPrompts: suggestedPromptsFor(record, state.followUps),
    beforeSend: async () => {
      await state.notes.requireSavedNotesBefore("asking");
      return true;
    },
    noteSource: () => ({
      notesRevision: state.notes.revision,
      summaryId: readString(readMap(state.meetingRecord, "summary"), "id"),
    }),
    onFollowUpsChanged: state.invalidateFollowUpsCallback,
    onMeetingChanged: state.reloadIfThisMeetingCallback,
  };
}

/** The app-bar panel: on a saved call the voice ends before it opens, and it opens only on a current screen. */
export function appBarAssistantInputs(state: MeetingScreenState): MeetingPanelInputs {
  const inputs = meetingAssistantInputs(state);
  if (!isSavedPhoneCall(state.meetingRecord)) return inputs;
  return {
    ...inputs,
    beforeOpen: async () => {
      await state.voiceSession?.end();
      return state.isStillCurrent();
    },
  };
}

/** The quick note's compact panel: no starter prompts, and its photos become the note's. */
export function quickNoteAssistantInputs(state: MeetingScreenState): MeetingPanelInputs {
  return {
    ...meetingAssistantInputs(state),
    suggestedPrompts: [],
    onPhoto: (photo) => attachAssistantPhoto(state, photo),
    onPhotoBusy: (busy) => onAssistantPhotoBusy(state, busy),
  };
}
