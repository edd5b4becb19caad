import type { AssistantPanelHandle, AssistantPanelProps, VoiceConversation } from "../assistant";
import { type Json, readMap, readString } from "../platform/json";
import { type AssistantPhotoHost, attachAssistantPhoto, onAssistantPhotoBusy } from "./assistant-photo";
import { isSavedPhoneCall } from "./meeting-screen-layout";
import type { MeetingScreenRequest } from "./meeting-screen-request";
import { suggestedPromptsFor } from "./suggested-prompts";

/** What the assistant panels are given from the screen. */
export interface MeetingAssistantHost {
  readonly meetingRecord: Json;
  readonly meetingId: string;
  readonly request: Pick<MeetingScreenRequest, "client" | "callbacks">;
  readonly assistantHandle: AssistantPanelHandle;
  readonly followUps: readonly Json[];
  readonly notes: {
    readonly revision: number | null;
    requireSavedNotesBefore(action: string): Promise<void>;
  };
  readonly voiceSession: VoiceConversation | null;
  readonly photo: AssistantPhotoHost;
  readonly invalidateFollowUpsCallback: () => void;
  readonly reloadIfThisMeetingCallback: (id: string) => void;
  isStillCurrent(): boolean;
}

type MeetingPanelInputs = Omit<AssistantPanelProps, "hidden" | "panelKey">;

/** What each of the meeting screen's assistant panels is given. */
export function meetingAssistantInputs(state: MeetingAssistantHost): MeetingPanelInputs {
  const record = state.meetingRecord;
  return {
    client: state.request.client,
    handle: state.assistantHandle,
    openMeeting: (id) => state.request.callbacks.openNoteById?.(id),
    meetingId: state.meetingId,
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

/** The launcher: on a saved call the voice ends before it opens, and it opens only on a current screen. */
export function appBarAssistantInputs(state: MeetingAssistantHost): MeetingPanelInputs {
  const inputs: MeetingPanelInputs = { ...meetingAssistantInputs(state), fullScreenLauncher: true };
  if (!isSavedPhoneCall(state.meetingRecord)) return inputs;
  return {
    ...inputs,
    beforeExpand: async () => {
      await state.voiceSession?.end();
      return state.isStillCurrent();
    },
  };
}

/** The docked panel over the bottom bar. */
export function dockedAssistantInputs(state: MeetingAssistantHost): MeetingPanelInputs {
  return { ...meetingAssistantInputs(state), padBottomInset: true };
}

/** The quick note's compact note assistant: no starter prompts, and its photos become the note's. */
export function quickNoteAssistantInputs(state: MeetingAssistantHost): MeetingPanelInputs {
  return {
    ...meetingAssistantInputs(state),
    noteAssistant: true,
    sideInset: 12,
    backdropFadeHeight: 8,
    suggestedPrompts: [],
    onPhoto: (photo) => attachAssistantPhoto(state.photo, photo),
    onPhotoBusy: (busy) => onAssistantPhotoBusy(state.photo, busy),
  };
}
