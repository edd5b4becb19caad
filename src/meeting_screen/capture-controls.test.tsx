/*
 * Runs the capture controls on a fixture whose recorder fields are overwritten before the screen
 * is drawn, once for a capture on another device and otherwise for one on this phone. The tests
 * then change the level, the clock or the recorder and read the drawn text and bar heights. Plain
 * field writes draw nothing by themselves: a notifier has to tell its listeners, or a second has
 * to pass.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { Notifier, ValueNotifier } from "../platform/notifier";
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

/** The heights the level bars are drawn at: laid out at full height, scaled by their transform. */
function drawnBarHeights(): string[] {
  // A 22px bar with scaleY(0.5) counts as 11px. A transform of another form gives "NaNpx", so it
  // fails the comparison instead of passing unnoticed.
  return screen.getAllByTestId("recording-level-bar").map((bar) => {
    const scale = /^scaleY\(([\d.]+)\)$/.exec(bar.style.transform);
    const height = Number.parseFloat(bar.style.height) * Number(scale?.[1] ?? Number.NaN);
    return `${Math.round(height * 100) / 100}px`;
  });
}

/**
 * `prepare` is handed to the fixture's start, so the recorder already has its values at the first
 * draw.
 */
async function shown(record: Json, prepare?: (fixture: MeetingFixture) => void) {
  const fixture = await start({ meeting: meetingRecord(record) }, prepare);
  renderMeetingScreen(fixture);
  return fixture;
}

describe("the capture controls", () => {
  it('reads "Stopping…" and is off while the stop of a capture elsewhere runs', async () => {
    const fixture = await shown({ status: "live" });
    const held = heldAnswer();
    // The held answer keeps the stop request open, so the button can be checked while the stop is
    // still running.
    fixture.answers.set(`POST /meetings/${meetingId}/stop`, held.answer);
    fireEvent.click(screen.getByTestId("remote-meeting-finish"));
    await act(() => settle());
    const button = screen.getByTestId("remote-meeting-finish") as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual(["Stopping…", true]);
    // The two buttons are switched off by separate flags, so a stop that hangs still leaves the
    // forced finish within reach.
    expect(screen.getByTestId("remote-meeting-force-finish")).toHaveProperty("disabled", false);
    // The draining record is in place before the stop is answered, so a reading of the meeting
    // that follows the answer finds it.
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
    // Seven minutes from earlier stretches plus the five seconds of the running one.
    expect(screen.getByTestId("recording-elapsed").textContent).toBe("07:05");
    expect(drawnBarHeights()).toEqual(["14px", "18px", "22px", "18px", "14px"]);
    // Sound was heard just now but the last words are 31 seconds old, so the notice is about words
    // and not about the microphone.
    expect(screen.getByTestId("recording-status-notice").textContent).toBe(
      "No words recognized. Try pausing and resuming.",
    );
    expect(screen.getByRole("button", { name: "Pause recording" })).toHaveProperty("disabled", false);
    expect(fixture.state.capture.remoteFinishOffered()).toEqual({ forceFinish: false, finish: false });
  });

  it("moves the bars with every level, the clock and the silence notice with the seconds, and rests the bars when capture stops", async () => {
    // Only intervals and the date are faked; timeouts stay real. This comes before the screen is
    // drawn, because the controls set their interval when they mount.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], now: Date.now() });
    try {
      const level = new ValueNotifier(0);
      const fixture = await shown({ status: "live", source: "mobile" }, (f) => {
        Object.assign(f.recorder, {
          meeting: { id: meetingId },
          journal: {},
          capturing: true,
          recordingMeeting: true,
          capturedDuration: 0,
          captureStartedAt: Date.now(),
          level,
          activityClock: {
            startedAt: Date.now(),
            lastSoundAt: Date.now(),
            lastWordsAt: Date.now(),
            level: 0,
          },
        });
      });
      const heights = drawnBarHeights;
      const elapsed = () => screen.getByTestId("recording-elapsed").textContent;
      expect([heights(), elapsed()]).toEqual([["4px", "4px", "4px", "4px", "4px"], "00:00"]);
      act(() => {
        level.value = 0.5;
      });
      // Half level lies midway between rest and full height: the outer bar goes from 4 to 14, so
      // 9, and the middle one from 4 to 22, so 13.
      expect(heights()).toEqual(["9px", "11px", "13px", "11px", "9px"]);
      act(() => {
        level.value = 1;
      });
      expect(heights()).toEqual(["14px", "18px", "22px", "18px", "14px"]);
      act(() => {
        vi.advanceTimersByTime(2_000);
      });
      expect(elapsed()).toBe("00:02");
      expect(screen.queryByTestId("recording-status-notice")).toBeNull();
      act(() => {
        // With the 2 seconds before, 65 seconds have passed since the start and since the last
        // sound, which gives both 01:05 and the silence notice.
        vi.advanceTimersByTime(63_000);
      });
      expect(elapsed()).toBe("01:05");
      expect(screen.getByTestId("recording-status-notice").textContent).toBe(
        "No microphone sound. Check your mic.",
      );

      // A pause moves the running stretch into `capturedDuration` and clears its start; with the
      // start left in place the time would be counted twice.
      Object.assign(fixture.recorder, { capturing: false, capturedDuration: 65_000, captureStartedAt: null });
      act(() => fixture.recorder.notifyListeners());
      act(() => {
        level.value = 0.8;
      });
      // The redraw after the pause switched the bars to their resting heights, so the level of 0.8
      // no longer moves them.
      expect(heights()).toEqual(["4px", "4px", "4px", "4px", "4px"]);
    } finally {
      // In `finally`, so that a failed check does not leave the faked clock to the next test.
      vi.useRealTimers();
    }
  });

  it("moves the clock and the silence notice on the recorder's seconds when it tells them, with no timer of their own", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], now: Date.now() });
    try {
      const seconds = new Notifier();
      const fixture = await shown({ status: "live", source: "mobile" }, (f) => {
        Object.assign(f.recorder, {
          meeting: { id: meetingId },
          journal: {},
          capturing: true,
          recordingMeeting: true,
          capturedDuration: 0,
          captureStartedAt: Date.now(),
          level: new ValueNotifier(0),
          secondTicks: seconds,
          activityClock: {
            startedAt: Date.now(),
            lastSoundAt: Date.now(),
            lastWordsAt: Date.now(),
            level: 0,
          },
        });
      });
      const elapsed = () => screen.getByTestId("recording-elapsed").textContent;
      const notice = () => screen.queryByTestId("recording-status-notice")?.textContent ?? null;
      act(() => {
        vi.advanceTimersByTime(65_000);
      });
      // The date has moved on by 65 seconds, yet nothing was redrawn: an interval of the controls'
      // own would have shown 01:05 here.
      expect([elapsed(), notice()]).toEqual(["00:00", null]);
      // One tick catches up the whole 65 seconds, because time is worked out from the date and not
      // by counting ticks.
      act(() => seconds.notifyListeners());
      expect([elapsed(), notice()]).toEqual(["01:05", "No microphone sound. Check your mic."]);

      Object.assign(fixture.recorder, { capturing: false, capturedDuration: 65_000, captureStartedAt: null });
      act(() => fixture.recorder.notifyListeners());
      // Both the clock and the notice must let go of the ticks when capture stops; one listener
      // left behind fails this.
      expect(seconds.hasListeners).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
