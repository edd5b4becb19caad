/*
 * These tests check when a quick note may be organized and when a spoken request may open the "Run
 * task" sheet. The Organize cases start from a note that is allowed, change one condition and
 * expect the button's rule to turn false. The Run task cases attach a fake voice chat to the
 * started screen and watch the navigator's routes, where an opened sheet shows up as a new last
 * entry.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { FakeHomeRecorder } from "../recording/testing/fake-home-recorder";
import { canOrganizeQuickNote } from "./quick-note-bar";
import {
  fakeVoiceConversation,
  meetingRecord,
  settle,
  startedMeetingFixtures,
} from "./testing/meeting-screen-fixture";
import { renderMeetingScreen } from "./testing/render-meeting-screen";

const start = startedMeetingFixtures();
/**
 * `extra` is spread last, so a case can override any of these fields, such as the status.
 */
const quickNote = (extra = {}) => meetingRecord({ quickNote: true, source: "phone_note", ...extra });

/**
 * The user's words are the first history entry, which is why the test below taps
 * `voice-run-task-0`.
 */
function spokenConversation() {
  return fakeVoiceConversation({
    isLive: true,
    history: [
      { role: "user", content: "Email Dana the budget" },
      { role: "assistant", content: "Sure." },
    ],
  });
}

describe("the quick note's Organize button", () => {
  // Each flag is set alone, so dropping any one of them from the rule fails its own case.
  it.each([
    ["a media action runs", (s: { mediaActionBusy: boolean }) => (s.mediaActionBusy = true)],
    ["a summary is requested", (s: { requestingSummary: boolean }) => (s.requestingSummary = true)],
    ["a capture starts", (s: { startingCapture: boolean }) => (s.startingCapture = true)],
  ])("is off while %s", async (_case, change) => {
    const { state } = await start({ meeting: quickNote() });
    // Shows that the note starts out allowed; the false below can then only come from the changed
    // flag.
    expect(canOrganizeQuickNote(state)).toBe(true);
    change(state as never);
    expect(canOrganizeQuickNote(state)).toBe(false);
  });

  // The journal case names another meeting on purpose: a held recording blocks Organize whichever
  // meeting it belongs to.
  it.each([
    ["busy", (r: FakeHomeRecorder) => (r.busy = true)],
    ["capturing", (r: FakeHomeRecorder) => (r.capturing = true)],
    ["holding a recording", (r: FakeHomeRecorder) => (r.journal = { meetingId: "other" })],
  ])("is off while the recorder is %s", async (_case, change) => {
    const fixture = await start({ meeting: quickNote() });
    change(fixture.recorder);
    expect(canOrganizeQuickNote(fixture.state)).toBe(false);
  });

  // Both statuses block Organize, although the recorder is left as the fixture made it.
  it.each(["processing", "ended"])("is off while the note is %s", async (status) => {
    const { state } = await start({ meeting: quickNote({ status }) });
    expect(canOrganizeQuickNote(state)).toBe(false);
  });

  it("asks for a new summary on a tap", async () => {
    const fixture = await start({ meeting: quickNote() });
    // The spy replaces the real request, so the test sees just the tap reaching it.
    const request = vi.spyOn(fixture.state.summary, "requestNewSummary").mockResolvedValue();
    renderMeetingScreen(fixture);
    fireEvent.click(screen.getByTestId("quick-note-organize"));
    expect(request).toHaveBeenCalledOnce();
  });
});

describe("a spoken request's Run task", () => {
  async function withConversation() {
    const fixture = await start({ meeting: quickNote() });
    fixture.state.voiceSession = spokenConversation();
    // The chat must carry the client's present generation, or it would count as begun under
    // another account and the sheet would stay shut. The last case below raises the client's
    // number to cause just that.
    fixture.state.voiceAccountGeneration = fixture.client.accountGeneration;
    return fixture;
  }

  it("lists what the user said and opens the task sheet with it", async () => {
    const fixture = await withConversation();
    renderMeetingScreen(fixture);
    fireEvent.click(screen.getByTestId("voice-run-task-0"));
    await act(() => settle());
    expect(fixture.navigator.routes.at(-1)?.label).toBe("Run task");
  });

  it("opens the sheet when nothing moved on", async () => {
    const fixture = await withConversation();
    // Not awaited, because the route is checked while the sheet is still open.
    void fixture.state.voice.openDelegateTaskSheet("Email Dana the budget", "voice:0:Email Dana the budget");
    await settle();
    expect(fixture.navigator.routes.at(-1)?.label).toBe("Run task");
  });

  // Each case changes one thing after the chat was attached, as happens when the screen moves on
  // before the tap.
  it.each([
    [
      "the note is being deleted",
      (f: Awaited<ReturnType<typeof withConversation>>) => (f.state.deleting = true),
    ],
    ["the note is gone", (f: Awaited<ReturnType<typeof withConversation>>) => (f.state.gone = true)],
    [
      "a media action runs",
      (f: Awaited<ReturnType<typeof withConversation>>) => (f.state.mediaActionBusy = true),
    ],
    [
      "the account changed since the voice chat began",
      (f: Awaited<ReturnType<typeof withConversation>>) => (f.client.accountGeneration += 1),
    ],
  ])("opens nothing when %s", async (_case, change) => {
    const fixture = await withConversation();
    // Counted before the change, so that a route added by the call shows as a difference.
    const routes = fixture.navigator.routes.length;
    change(fixture);
    await fixture.state.voice.openDelegateTaskSheet("Email Dana the budget", "voice:0:Email Dana the budget");
    expect(fixture.navigator.routes.length).toBe(routes);
  });
});
