/*
 * These tests render the whole meeting screen for a saved phone call and check its call row, voice
 * strip and recording sheet. Scripted answers stand in for the service, and the fixture's clock is
 * moved forward by hand to reach the next status poll. A navigator view is rendered beside the
 * screen so that sheets appear in the same document and can be queried.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { callStatusPollMs } from "../phone/call-status-panel-state";
import type { Json } from "../platform/json";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { lightTheme } from "../ui/theme/theme";
import { MeetingScreenView } from "./meeting-screen";
import {
  fakeVoiceConversation,
  type MeetingFixture,
  meetingId,
  meetingRecord,
  settle,
  startedMeetingFixtures,
  userId,
} from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();
const callsPath = `GET /phone-calls?meetingId=${meetingId}`;
/**
 * The signed-in user owns the call unless `extra` says otherwise, and ownership decides between
 * the live status panel and the plain row.
 */
const savedCall = (extra: Json = {}) =>
  meetingRecord({ source: "phone", status: "ready", ownerUserId: userId, ...extra });

/** A saved call's screen, with its sheets, whose latest call has the given status. */
async function shownCall(meeting: Json, callStatus: string | null) {
  // The list answer is set in the fixture's setup callback; a null status stands for a meeting
  // without calls.
  const fixture = await start({ meeting }, (f) => {
    f.answers.set(callsPath, {
      json: { calls: callStatus === null ? [] : [{ id: "c1", meetingId, status: callStatus }] },
    });
  });
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={fixture.navigator}>
        <NavigatorView navigator={fixture.navigator}>{null}</NavigatorView>
        <MeetingScreenView state={fixture.state} metrics={{ width: 400, textScale: 1 }} />
      </PlatformProvider>
    </ThemeProvider>,
  );
  // Lets the first loads finish inside `act`, so the tests start from a settled screen.
  await act(() => settle());
  return fixture;
}

/**
 * Leaves the options menu open; a test that needs the item again has to close the menu first.
 */
function notesFormatItem(): HTMLElement {
  fireEvent.click(screen.getByTestId("meeting-note-options"));
  return screen.getByTestId("note-option-format");
}

// Once the panel knows the call it reads it by id.
const answerCall = (fixture: MeetingFixture, status: string) => {
  // Both the list and the single call get the new status, so the two reads agree whichever one the
  // panel makes.
  fixture.answers.set(callsPath, { json: { calls: [{ id: "c1", meetingId, status }] } });
  fixture.answers.set("GET /phone-calls/c1", { json: { call: { id: "c1", meetingId, status } } });
};

describe("the saved call's call row", () => {
  it('keeps "Notes format" off until the call status panel reports the call settled, then reloads the record', async () => {
    // The record already says "ready" while the call is still processing, so the record's own
    // status cannot be what holds the item back.
    const fixture = await shownCall(savedCall(), "processing");
    const row = screen.getByTestId(`phone-audio-${meetingId}`);
    // Looked up again at each use, because the label changes when the poll brings a new status.
    const status = () => within(row).getByTestId("phone-transcription-status").getAttribute("aria-label");
    expect(status()).toBe("Transcription status: Preparing transcript…");
    expect(notesFormatItem().getAttribute("aria-disabled")).toBe("true");
    // Closes the menu so that the helper can open it afresh after the poll.
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });

    // Counted before the new answer; the check at the end needs only a higher number, not an exact
    // one.
    const reloads = fixture.count(`GET /meetings/${meetingId}`);
    answerCall(fixture, "ready");
    // Moves the clock by one poll interval, upon which the panel asks again and learns that the
    // call is ready.
    await act(() => fixture.later(callStatusPollMs));
    await act(() => settle());
    expect(status()).toBe("Transcription status: Saved call transcript");
    expect(fixture.state.callSettled).toBe(true);
    // An enabled item has no `aria-disabled` attribute at all, hence null and not "false".
    expect(notesFormatItem().getAttribute("aria-disabled")).toBeNull();
    expect(fixture.count(`GET /meetings/${meetingId}`)).toBeGreaterThan(reloads);
  });

  it('shows someone else\'s call as "Saved call transcript" with the dialer, without asking for calls', async () => {
    // With another owner the screen takes the plain row, so no status panel is mounted and the
    // scripted "ready" call is never fetched.
    const fixture = await shownCall(savedCall({ ownerUserId: "user-b" }), "ready");
    expect(screen.getByTestId("saved-call-row").textContent).toContain("Saved call transcript");
    fireEvent.click(screen.getByLabelText("Open dialer"));
    await act(() => settle());
    // The dialer opens only after the step that ends the AI voice, which is why the screen settles
    // first.
    expect(fixture.callbacks.openDialer).toHaveBeenCalledTimes(1);
    expect(fixture.requestsOf("GET /phone-calls")).toEqual([]);
  });
});

describe("the call in other places", () => {
  it("shows the call of the owner's call in progress under the date, beside the dialer", async () => {
    // A "live" record whose call is still recording; the same panel id is used here as in the
    // saved call's row.
    await shownCall(savedCall({ status: "live" }), "recording");
    const header = screen.getByTestId(`phone-audio-${meetingId}`);
    expect(within(header).getByTestId("phone-transcription-status").getAttribute("aria-label")).toBe(
      "Transcription status: Recording…",
    );
    expect(screen.getByLabelText("Open dialer")).toBeTruthy();
  });

  it("shows a running voice chat and its notice above the call row", async () => {
    const fixture = await shownCall(savedCall(), "ready");
    act(() => {
      // Assigning the session does not render by itself, so `redraw` follows within the same
      // `act`.
      fixture.state.voiceSession = fakeVoiceConversation({
        isLive: true,
        state: "listening",
        contextNotice: "Recent saved context is still syncing.",
      });
      fixture.state.redraw();
    });
    expect(screen.getByTestId("voice-state-line").textContent).toBe("Listening…");
    expect(screen.getByTestId("voice-notice").textContent).toBe("Recent saved context is still syncing.");
  });
});

describe("play recording", () => {
  it("shows the call in a sheet that empties and closes itself once the screen is no longer current", async () => {
    const fixture = await shownCall(savedCall(), "ready");
    // Not awaited, since the sheet has to be examined while it is open.
    void fixture.state.options.onNoteOptionSelected("recording");
    await act(() => settle());
    const sheet = screen.getByTestId("recording-playback-sheet");
    expect(sheet.textContent).toContain("Private call recording");
    // Includes the open sheet's route, so one fewer at the end means that the sheet alone was
    // closed.
    const routes = fixture.navigator.routes.length;

    act(() => {
      // The number and its notifier are changed together: the first makes the screen out of date,
      // the second tells listeners to look again.
      fixture.client.accountGeneration += 1;
      fixture.client.accountGenerationNotifier.value = fixture.client.accountGeneration;
    });
    // The content disappears at once, while the route itself goes only after the clock has moved
    // on by 50 ms.
    expect(screen.queryByTestId("recording-playback-sheet")).toBeNull();
    await act(() => fixture.later(50));
    expect(fixture.navigator.routes.length).toBe(routes - 1);
  });
});
