/*
 * Checks the recording card against a fake recorder, and the discard question against a real
 * navigator. The card tests put the recorder into a state, render, and read the texts or the
 * action a tap reaches. The dialog tests keep the promise of the question, press a button and then
 * await the answer.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../../platform/navigator";
import { NavigatorView } from "../../platform/navigator-view";
import { FakeHomeRecorder } from "../../recording/testing/fake-home-recorder";
import { confirmDiscardMissingRecording, RecordingStatusCard } from "./recording-status-card";

/**
 * Runs setUp before the render, so the first drawing already sees the prepared recorder; later
 * changes need a notification.
 */
function shown(setUp: (recorder: FakeHomeRecorder) => void, searchOpen = false) {
  const recorder = new FakeHomeRecorder();
  setUp(recorder);
  const actions = { discardSavedRecording: vi.fn(), resumeCapture: vi.fn(), openMeeting: vi.fn() };
  render(<RecordingStatusCard recorder={recorder} searchOpen={searchOpen} actions={actions} />);
  return { recorder, actions };
}

describe("RecordingStatusCard", () => {
  // The search row sets a journal because without one the card would be absent anyway, and the row
  // would prove nothing about search.
  it.each([
    ["no capture", () => {}, false],
    ["search open", (r: FakeHomeRecorder) => (r.journal = {}), true],
  ])("is absent with %s", (_name, setUp, searchOpen) => {
    shown(setUp, searchOpen);
    expect(screen.queryByTestId("home-recording-card")).toBeNull();
  });

  // The last column names the action expected from a tap. A missing meeting is decided first, so
  // that row discards although a meeting is set. In the paused row the auto-finish label takes the
  // subtitle's place from "Standup", while the tap still opens the meeting.
  it.each([
    [
      "a deleted meeting",
      (r: FakeHomeRecorder) => Object.assign(r, { journal: {}, meetingMissing: true, meeting: { id: "m" } }),
      "This recording’s meeting was deleted",
      "Tap to discard the copy on this phone so you can record again.",
      "discardSavedRecording",
    ],
    [
      "a running capture",
      (r: FakeHomeRecorder) =>
        Object.assign(r, { journal: {}, capturing: true, meeting: { id: "m", title: "Standup" } }),
      "Recording in progress",
      "Standup",
      "openMeeting",
    ],
    [
      "a saved capture without a meeting",
      (r: FakeHomeRecorder) => Object.assign(r, { journal: {} }),
      "Finish your saved recording",
      "New note",
      "resumeCapture",
    ],
    [
      "a paused capture",
      (r: FakeHomeRecorder) =>
        Object.assign(r, {
          journal: {},
          meeting: { id: "m", title: "Standup" },
          pausedAutoFinishLabel: "Paused · finishes automatically at 5:08 PM unless you resume",
        }),
      "Finish your saved recording",
      "Paused · finishes automatically at 5:08 PM unless you resume",
      "openMeeting",
    ],
  ] as const)(
    "for %s reads its title and subtitle and taps through",
    (_name, setUp, title, subtitle, tap) => {
      const { actions } = shown(setUp);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      fireEvent.click(screen.getByText(title));
      expect(actions[tap]).toHaveBeenCalledTimes(1);
    },
  );

  it("follows the recorder's changes", () => {
    const { recorder } = shown(() => {});
    // The journal is set before the notification, so the model computed in response already finds
    // it; act applies the redraw before the text is looked up.
    act(() => {
      recorder.journal = {};
      recorder.changed();
    });
    expect(screen.getByText("Finish your saved recording")).toBeTruthy();
  });
});

describe("confirmDiscardMissingRecording", () => {
  it.each([
    ["Discard", true],
    ["Keep", false],
  ])("asks before the saved copy goes; %s gives %s", async (button, expected) => {
    const navigator = new Navigator();
    render(
      <NavigatorView navigator={navigator}>
        <div />
      </NavigatorView>,
    );
    // Starts as the opposite of the expected answer, so the test fails if the dialog's promise
    // never replaces it.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    // The promise is kept, not awaited, because it settles only after a button is pressed.
    act(() => {
      answer = confirmDiscardMissingRecording(navigator);
    });
    expect(screen.getByText("Discard saved recording?")).toBeTruthy();
    expect(
      screen.getByText(/^The meeting this recording belongs to was deleted, .* instead\.$/),
    ).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: button })));
    await expect(answer).resolves.toBe(expected);
    // Depth zero shows that answering also took the dialog off the navigator.
    expect(navigator.depth).toBe(0);
  });
});
