import { describe, expect, it, vi } from "vitest";
import type { VoiceConversation } from "../assistant";
import { StateError } from "../platform/state-error";
import { appBarAssistantInputs, meetingAssistantInputs, quickNoteAssistantInputs } from "./meeting-assistant";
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
    fixture.state.followUps = [followUp];
    const inputs = meetingAssistantInputs(fixture.state);
    expect(inputs.scope).toBe(meetingId);
    expect(inputs.suggestedPrompts?.map((p) => p.label)).toEqual(["Run: Send the deck"]);
    expect(inputs.noteSource?.()).toEqual({ notesRevision: 3, summaryId: "s7" });
    await expect(inputs.beforeSend?.()).resolves.toBe(true);
    // The quick note's panel starts without them.
    expect(quickNoteAssistantInputs(fixture.state).suggestedPrompts).toEqual([]);
  });

  it("refuse to send while the notes have not gone out", async () => {
    const fixture = await start();
    fixture.answers.set(`PATCH /meetings/${meetingId}`, { status: 500, json: { error: "Down." } });
    fixture.state.notes.onNotesEdited("typed");
    const inputs = meetingAssistantInputs(fixture.state);
    await expect(inputs.beforeSend?.()).rejects.toThrow(
      new StateError("Sync or review your note changes before asking."),
    );
  });

  it("end the voice before the app-bar panel of a saved call opens", async () => {
    const fixture = await start({ meeting: meetingRecord({ source: "phone", ownerUserId: userId }) });
    const end = vi.fn(async () => {});
    fixture.state.voiceSession = { end, dispose: () => {} } as unknown as VoiceConversation;
    const open = appBarAssistantInputs(fixture.state).beforeOpen;
    await expect(open?.()).resolves.toBe(true);
    expect(end).toHaveBeenCalledTimes(1);
    fixture.endSession();
    await expect(open?.()).resolves.toBe(false);
  });
});
