/*
 * Checks what the meeting screen hands its assistant panels, by building the inputs and then
 * calling the functions inside them. The first group runs on a started screen state with scripted
 * service answers, so a send goes through that state's notes; the second uses a hand-built object,
 * since the inputs need no more than the host interface. The functions read their host when
 * called, not when built, so a test can change a condition between two calls.
 */
import { describe, expect, it, vi } from "vitest";
import { AssistantPanelHandle, type VoiceConversation } from "../assistant";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import type { AssistantPhotoHost } from "./assistant-photo";
import {
  appBarAssistantInputs,
  type MeetingAssistantHost,
  meetingAssistantInputs,
  quickNoteAssistantInputs,
} from "./meeting-assistant";
import type { MeetingScreenCallbacks } from "./meeting-screen-request";
import { meetingId, meetingRecord, startedMeetingFixtures, userId } from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();

const action = "Send the deck";
const summary = {
  id: "s7",
  content: "Deck talk",
  model: "gpt",
  structured: { actionItems: [action] },
};
const followUp = {
  actionItem: action,
  source: { meetingId, summaryId: "s7" },
  status: "proposed",
  readiness: { state: "ready" },
};

describe("the meeting's assistant panel inputs", () => {
  it("suggest the ready follow-ups and send the notes revision and summary id", async () => {
    const fixture = await start({ meeting: meetingRecord({ summary, endedAt: "2025-03-07T22:00:00Z" }) });
    // Set before the inputs are built, because the suggested prompts are worked out at that
    // moment, while noteSource reads the record when it is called.
    fixture.state.followUps = [followUp];
    const inputs = meetingAssistantInputs(fixture.state);
    expect(inputs.meetingId).toBe(meetingId);
    expect(inputs.suggestedPrompts?.map((p) => p.label)).toEqual(["Run: Send the deck"]);
    expect(inputs.noteSource?.()).toEqual({ notesRevision: 3, summaryId: "s7" });
    await expect(inputs.beforeSend?.()).resolves.toBe(true);
    // The quick note's panel starts without them.
    expect(quickNoteAssistantInputs(fixture.state).suggestedPrompts).toEqual([]);
  });

  it("refuse to send while the notes have not gone out", async () => {
    const fixture = await start();
    // The failing save keeps the typed text from going out, which is what the check before a send
    // trips on.
    fixture.answers.set(`PATCH /meetings/${meetingId}`, { status: 500, json: { error: "Down." } });
    fixture.state.notes.onNotesEdited("typed");
    const inputs = meetingAssistantInputs(fixture.state);
    await expect(inputs.beforeSend?.()).rejects.toThrow(
      new StateError("Sync or review your note changes before asking."),
    );
  });
});

describe("the app-bar panel on its own host", () => {
  it("end the voice before the app-bar panel of a saved call opens", async () => {
    // isStillCurrent reads this variable on each call, so one opening function can be tried on a
    // current and a left screen.
    let current = true;
    const end = vi.fn(async () => {});
    const host = {
      meetingRecord: meetingRecord({ source: "phone", ownerUserId: userId }),
      meetingId,
      request: { client: {} as ApiClient, callbacks: {} as MeetingScreenCallbacks },
      assistantHandle: new AssistantPanelHandle(),
      followUps: [],
      notes: { revision: 3, requireSavedNotesBefore: async () => {} },
      voiceSession: { end, dispose: () => {} } as unknown as VoiceConversation,
      photo: {} as AssistantPhotoHost,
      invalidateFollowUpsCallback: () => {},
      reloadIfThisMeetingCallback: () => {},
      isStillCurrent: () => current,
    } satisfies MeetingAssistantHost;
    const open = appBarAssistantInputs(host).beforeExpand;
    await expect(open?.()).resolves.toBe(true);
    // Counted before the second opening, which ends the voice once more.
    expect(end).toHaveBeenCalledTimes(1);
    current = false;
    // The screen is asked after the voice has ended, so a screen left during that wait does not
    // open the panel.
    await expect(open?.()).resolves.toBe(false);
    // Any other record's panel opens without asking.
    expect(appBarAssistantInputs({ ...host, meetingRecord: meetingRecord() }).beforeExpand).toBeUndefined();
  });
});
