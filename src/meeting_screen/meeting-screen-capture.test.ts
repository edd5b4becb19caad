/*
 * Checks which calls reach the recorder when a capture is started from a meeting's screen, and
 * when none does. Each case builds a screen from the shared fixture with its own record, puts a
 * spy on the recorder's `startMeetingRecording`, then calls the screen state and reads what the
 * spy received. Fixture fields are replaced after `start` and before the capture, so the state has
 * to read them at the time of the call.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "../platform/state-error";
import { meetingId, meetingRecord, settle, startedMeetingFixtures } from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();

describe("recording into the meeting from its screen", () => {
  it("asks for the microphone, then hands the meeting to the recorder, resuming a finished capture", async () => {
    const fixture = await start({ meeting: meetingRecord({ source: "mobile", status: "ready" }) });
    const ask = vi.fn(async () => true);
    fixture.input.request.askMicrophonePermission = ask;
    const startRecording = vi.spyOn(fixture.recorder, "startMeetingRecording");
    await fixture.state.startOrResumeCapture();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(startRecording.mock.calls[0][0]).toMatchObject({ meetingId, resume: true, pocketMode: false });
    // The id must be exactly 32 lowercase hex digits, so a UUID written with hyphens would fail
    // here.
    expect(startRecording.mock.calls[0][0].spool).toMatchObject({
      id: expect.stringMatching(/^[a-f0-9]{32}$/),
    });
    expect(fixture.state.startingCapture).toBe(false);
  });

  it("keeps the resume's spool for the next attempt after a failure, and shows the failure", async () => {
    const fixture = await start({ meeting: meetingRecord({ source: "mobile", status: "ready" }) });
    // The rejection serves one call; the second attempt goes through to the fixture's recorder.
    const startRecording = vi
      .spyOn(fixture.recorder, "startMeetingRecording")
      .mockRejectedValueOnce(new StateError("The meeting could not start recording. Please try again."));
    await fixture.state.startOrResumeCapture();
    expect(fixture.state.screenError).toBe("The meeting could not start recording. Please try again.");
    await fixture.state.startOrResumeCapture();
    // `toBe` compares identity: the second attempt must carry the very same spool object, not an
    // equal new one.
    expect(startRecording.mock.calls[1][0].spool).toBe(startRecording.mock.calls[0][0].spool);
  });

  it.each<[string, (f: Awaited<ReturnType<typeof start>>) => void]>([
    ["the microphone is refused", (f) => (f.input.request.askMicrophonePermission = async () => false)],
    ["the recorder holds another recording", (f) => (f.recorder.journal = {})],
    ["the recorder is busy", (f) => (f.recorder.busy = true)],
  ])("does not start when %s", async (_name, arrange) => {
    const fixture = await start({ meeting: meetingRecord({ source: "mobile" }) });
    arrange(fixture);
    const startRecording = vi.spyOn(fixture.recorder, "startMeetingRecording");
    await fixture.state.startMeetingRecording();
    // Lets work still pending after the call finish, so that a late start would also reach the
    // spy.
    await settle();
    expect(startRecording).not.toHaveBeenCalled();
  });

  it("does not record a meeting the phone did not capture", async () => {
    const fixture = await start({ meeting: meetingRecord({ source: "email" }) });
    const startRecording = vi.spyOn(fixture.recorder, "startMeetingRecording");
    await fixture.state.startMeetingRecording();
    expect(startRecording).not.toHaveBeenCalled();
  });
});
