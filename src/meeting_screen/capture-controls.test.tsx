import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { ValueNotifier } from "../platform/notifier";
import {
  heldAnswer,
  type MeetingFixture,
  meetingId,
  meetingRecord,
  settle,
  startedMeetingFixtures,
} from "./testing/meeting-screen-fixture";
import { renderMeetingScreen } from "./testing/render-meeting-screen";

const start = startedMeetingFixtures();

async function shown(record: Json, prepare?: (fixture: MeetingFixture) => void) {
  const fixture = await start({ meeting: meetingRecord(record) }, prepare);
  renderMeetingScreen(fixture);
  return fixture;
}

describe("the capture controls", () => {
  it('reads "Stopping…" and is off while the stop of a capture elsewhere runs', async () => {
    const fixture = await shown({ status: "live" });
    const held = heldAnswer();
    fixture.answers.set(`POST /meetings/${meetingId}/stop`, held.answer);
    fireEvent.click(screen.getByTestId("remote-meeting-finish"));
    await act(() => settle());
    const button = screen.getByTestId("remote-meeting-finish") as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual(["Stopping…", true]);
    expect(screen.getByTestId("remote-meeting-force-finish")).toHaveProperty("disabled", false);
    fixture.serve(meetingRecord({ status: "draining" }));
    await act(async () => {
      held.reply({ status: "draining" });
      await settle();
    });
    expect(screen.queryByTestId("remote-meeting-finish")).toBeNull();
    expect(screen.getByTestId("remote-meeting-force-finish")).toBeTruthy();
  });

  it("shows the elapsed time, the level and the notice of a capture on this phone", async () => {
    const fixture = await shown({ status: "live", source: "mobile" }, (f) => {
      const now = Date.now();
      Object.assign(f.recorder, {
        meeting: { id: meetingId },
        journal: {},
        capturing: true,
        recordingMeeting: true,
        capturedDuration: 7 * 60_000,
        captureStartedAt: now - 5_000,
        level: new ValueNotifier(1),
        activityClock: { startedAt: now - 60_000, lastSoundAt: now, lastWordsAt: now - 31_000, level: 1 },
      });
    });
    expect(screen.getByTestId("recording-elapsed").textContent).toBe("07:05");
    const heights = screen.getAllByTestId("recording-level-bar").map((bar) => bar.style.height);
    expect(heights).toEqual(["14px", "18px", "22px", "18px", "14px"]);
    expect(screen.getByTestId("recording-status-notice").textContent).toBe(
      "No words recognized. Try pausing and resuming.",
    );
    expect(screen.getByRole("button", { name: "Pause recording" })).toHaveProperty("disabled", false);
    expect(fixture.state.capture.remoteFinishOffered()).toEqual({ forceFinish: false, finish: false });
  });
});
