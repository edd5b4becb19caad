import type { AssistantPanelProps } from "../assistant";
import { readMap, readString } from "../platform/json";
import { isSavedPhoneCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";
import { suggestedPromptsFor } from "./suggested-prompts";

type MeetingPanelInputs = Omit<AssistantPanelProps, "openMeetingById" | "form" | "composerHidden">;

/** What both of the meeting screen's assistant panels are given. */
export function meetingAssistantInputs(state: MeetingScreenState): MeetingPanelInputs {
  const record = state.meetingRecord;
  return {
    client: state.request.client,
    handle: state.assistantHandle,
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
