/*
 * Renders the quick-record screen, the level bars, the screen capture toggle and the recovery card
 * against fake or preset state, and checks what the user can see and press. Tests set fields
 * directly on a fake recorder or a snapshot session instead of running a real recording. The state
 * is in place before the first render; later changes reach the view through the recorder's
 * notifyListeners. Effects on the outside are read from callback mocks, the snack bar host and the
 * fake platform's recorded calls.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../ui/feedback/snack-bar-host-view";
import { microphoneSettingsFallbackText, QuickRecordScreen } from "./quick-record-screen";
import { levelBarHeights, ScreenCaptureToggle } from "./recording-controls";
import { SavedRecordingRecoveryCard } from "./saved-recording-recovery-card";
import { ScreenSnapshotSession } from "./screen-snapshot-session";
import { FakeHomeRecorder } from "./testing/fake-home-recorder";

function shown(setUp: (recorder: FakeHomeRecorder) => void = () => {}) {
  const recorder = new FakeHomeRecorder();
  // Runs before render, so the first paint already shows the prepared state and no notification is
  // needed.
  setUp(recorder);
  const platform = createFakePlatform();
  const navigator = new Navigator();
  const snackBars = new SnackBarHost();
  // Answers false by default, which stands for a notebook that did not open. The Finish test
  // depends on this to see the app go to the background.
  const onFinished = vi.fn(async (_id: string | null): Promise<boolean | null> => false);
  const openNotebook = vi.fn(async () => true);
  const onRecord = vi.fn();
  render(
    <PlatformProvider platform={platform} navigator={navigator}>
      <SnackBarHostProvider host={snackBars}>
        <QuickRecordScreen
          recorder={recorder}
          openNotebook={openNotebook}
          onRecord={onRecord}
          onFinished={onFinished}
        />
      </SnackBarHostProvider>
    </PlatformProvider>,
  );
  // Counts the calls when invoked, so a test can read it again after each action.
  const backgroundCalls = () => platform.channels.callsOf("navigation", "background").length;
  return { recorder, platform, navigator, snackBars, onFinished, openNotebook, onRecord, backgroundCalls };
}

/**
 * Names come in document order and include disabled buttons, so comparing the list checks order
 * and completeness together.
 */
const buttonNames = () => screen.getAllByRole("button").map((button) => button.textContent);
/**
 * getByRole throws unless exactly one button has this name, so each use also proves that the
 * button is there.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("QuickRecordScreen", () => {
  // Each row gives the recorder's state, then the title, the buttons in order and whether the
  // first of them is enabled. Capturing and paused differ in the capturing flag: both have a
  // journal and a meeting, but only the first offers Pause. A busy start keeps Record in place and
  // disables it.
  it.each<[string, (r: FakeHomeRecorder) => void, string, string[], boolean]>([
    ["nothing open", () => {}, "Ready to record", ["Record", "Open notebook"], true],
    [
      "capturing for its meeting",
      (r) => Object.assign(r, { capturing: true, journal: {}, meeting: { id: "m" }, recordingMeeting: true }),
      "Taking notes",
      ["Pause", "Finish", "Open notebook"],
      true,
    ],
    [
      "a start under way",
      (r) => Object.assign(r, { busy: true }),
      "Getting ready…",
      ["Record", "Open notebook"],
      false,
    ],
    [
      "a paused recording",
      (r) => Object.assign(r, { journal: {}, meeting: { id: "m" } }),
      "Recording paused",
      ["Record", "Finish", "Open notebook"],
      true,
    ],
  ])("with %s: its title, buttons and main button", (_name, setUp, title, buttons, mainEnabled) => {
    shown(setUp);
    expect(screen.getByTestId("quick-record-title").textContent).toBe(title);
    expect(screen.getByText("Quorvel · Quick record")).toBeTruthy();
    expect(buttonNames()).toEqual(buttons);
    expect(button(buttons[0]).disabled).toBe(!mainEnabled);
  });

  // In both rows a recording is running, so Pause is shown but must not react: first because
  // recordingMeeting is false, then because an earlier pause has not ended.
  it.each<[string, (r: FakeHomeRecorder) => void]>([
    [
      "no meeting is bound yet",
      (r) => Object.assign(r, { capturing: true, journal: {}, recordingMeeting: false }),
    ],
    [
      "a pause runs",
      (r) => Object.assign(r, { capturing: true, journal: {}, recordingMeeting: true, pausing: true }),
    ],
  ])("disables Pause while %s", (_name, setUp) => {
    shown(setUp);
    expect(button("Pause").disabled).toBe(true);
  });

  it("offers a retry after a failure, and the settings when the microphone was refused", async () => {
    const s = shown((r) =>
      Object.assign(r, { errorText: "Microphone access is off.", micPermissionDenied: true }),
    );
    // Makes the fake platform answer that the settings could not be opened, which is what leads to
    // the fallback text.
    s.platform.channels.answer("settings", "open", false);
    expect(screen.getByText("Microphone access is off.")).toBeTruthy();
    fireEvent.click(button("Retry recording"));
    expect(s.onRecord).toHaveBeenCalledTimes(1);
    fireEvent.click(button("Open microphone settings"));
    // The platform's answer arrives asynchronously, so the snack bar is not there yet right after
    // the click.
    await waitFor(() => expect(s.snackBars.current?.spec.text).toBe(microphoneSettingsFallbackText));
  });

  it("says when the recording's meeting was deleted", () => {
    // Both messages are possible in this state; setting errorText as well proves that the deleted
    // meeting takes precedence.
    shown((r) => Object.assign(r, { journal: {}, meetingMissing: true, errorText: "Something else." }));
    expect(screen.getByText(/^The meeting this recording belongs to was deleted\./)).toBeTruthy();
    expect(screen.queryByText("Something else.")).toBeNull();
  });

  it("cannot be closed by back: the app goes to the background", () => {
    const s = shown((r) => Object.assign(r, { journal: {}, meeting: { id: "m" } }));
    // True means the back press was handled here. Nothing is popped, so the screen is still
    // mounted afterwards.
    expect(s.navigator.handleBack()).toBe(true);
    expect(s.backgroundCalls()).toBe(1);
    expect(screen.getByTestId("quick-record-screen")).toBeTruthy();
  });

  it("a Finish that completes hands over the noted meeting, and goes to the background when the notebook stays shut", async () => {
    const s = shown((r) => {
      Object.assign(r, { journal: {}, meeting: { id: "mtg_quick001" } });
      // Stands in for a finish that succeeds: it clears the journal and the meeting. The screen
      // must have noted the id beforehand, since by the time onFinished is called the recorder no
      // longer has a meeting to read it from.
      r.finishGate = () => {
        Object.assign(r, { journal: null, meeting: null, notice: "Could not save 1 line." });
      };
    });
    fireEvent.click(button("Finish"));
    await waitFor(() => expect(s.backgroundCalls()).toBe(1));
    expect(s.onFinished).toHaveBeenCalledWith("mtg_quick001");
    expect(s.snackBars.current?.spec.text).toBe("Could not save 1 line.");
  });

  it("a Finish that leaves the recording open keeps the screen and shows the notice", async () => {
    const s = shown((r) => {
      Object.assign(r, { journal: {}, meeting: { id: "mtg_quick001" } });
      // Sets only a notice and leaves the journal in place, which is how the screen can tell that
      // the recording is still open.
      r.finishGate = () => {
        r.notice = "Could not finish yet.";
      };
    });
    fireEvent.click(button("Finish"));
    // Waiting for the notice first gives the two negative checks below their meaning; straight
    // after the click they would pass before the finish had run.
    await waitFor(() => expect(s.snackBars.current?.spec.text).toBe("Could not finish yet."));
    expect(s.onFinished).not.toHaveBeenCalled();
    expect(s.backgroundCalls()).toBe(0);
  });

  it("disables Finish while saving", () => {
    shown((r) => Object.assign(r, { journal: {}, finishing: true, busy: true }));
    expect(button("Finish").disabled).toBe(true);
  });
});

describe("RecordingLevelIndicator heights", () => {
  // The bars rise from 4 by 9.8, 14 and 11.9 at full level. Half level gives 4 + 4.9 = 8.9, 4 + 7
  // = 11 and 4 + 5.95 = 9.95. Levels outside 0 to 1 are clamped, so 1.7 draws like 1 and -0.5 like
  // 0, and without a recording the bars rest at 4 whatever the level.
  it.each<[number, boolean, number[]]>([
    [0, true, [4, 4, 4]],
    [1, true, [13.8, 18, 15.9]],
    [1.7, true, [13.8, 18, 15.9]],
    [-0.5, true, [4, 4, 4]],
    [0.5, true, [8.9, 11, 9.95]],
    [1, false, [4, 4, 4]],
  ])("level %d while recording %s gives %j", (level, recording, heights) => {
    // toEqual compares the numbers exactly, with no tolerance, so a change in how the heights are
    // calculated or rounded can fail here even if it looks the same on screen.
    expect(levelBarHeights(level, recording)).toEqual(heights);
  });
});

describe("ScreenCaptureToggle", () => {
  // Pausing blocks only turning capture on: an active capture can still be turned off while
  // paused. Wanted but not active reads as Resume, and a pending permission request disables the
  // toggle even while recording.
  it.each<[string, Partial<ScreenSnapshotSession>, boolean, string, boolean]>([
    ["starting", { starting: true }, true, "Waiting for screen capture permission", true],
    ["active while paused", { active: true, wanted: true }, false, "Turn off screen capture", false],
    ["wanted while recording", { wanted: true }, true, "Resume screen capture", false],
    ["off while paused", {}, false, "Turn on screen capture", true],
  ])("%s", (_name, fields, recording, label, disabled) => {
    // Presets the flags on a real session, so each state is reached without going through a
    // permission request.
    const session = Object.assign(new ScreenSnapshotSession(createTestClient().client, Date.now), fields);
    render(<ScreenCaptureToggle session={session} recording={recording} busy={false} onToggle={() => {}} />);
    const toggle = screen.getByTestId("meeting-screen-capture") as HTMLButtonElement;
    expect(toggle.getAttribute("aria-label")).toBe(label);
    expect(toggle.disabled).toBe(disabled);
  });
});

describe("SavedRecordingRecoveryCard", () => {
  function card(setUp: (r: FakeHomeRecorder) => void) {
    const recorder = new FakeHomeRecorder();
    // The second recording has no title, which exercises the fallback name. setUp runs after this
    // line and could replace the list.
    recorder.retainedRecordings = [{ id: "mtg_kept0001", title: "Standup" }, { id: "mtg_kept0002" }];
    setUp(recorder);
    render(<SavedRecordingRecoveryCard recorder={recorder} />);
    return recorder;
  }
  // Matches by prefix, so the accessible name may continue after "Recover audio". getAllByRole
  // throws when nothing matches, so the empty card has to be checked another way.
  const recoverButtons = () =>
    screen.getAllByRole("button", { name: /^Recover audio/ }) as HTMLButtonElement[];

  it("lists each kept recording, an untitled one as Saved recording, and recovers the one tapped", () => {
    const recorder = card(() => {});
    expect(screen.getByText("Standup")).toBeTruthy();
    expect(screen.getByText("Saved recording")).toBeTruthy();
    expect(screen.getAllByText("Available content saved. Audio kept on this phone.")).toHaveLength(2);
    // Tapping the second button rather than the first shows that each button carries its own
    // recording's id.
    fireEvent.click(recoverButtons()[1]);
    expect(recorder.calls).toContain("recoverRetainedRecording:mtg_kept0002");
  });

  it.each<[string, (r: FakeHomeRecorder) => void]>([
    ["another recording is open", (r) => (r.journal = {})],
    ["the recorder is busy", (r) => (r.busy = true)],
  ])("disables every Recover audio while %s", (_name, setUp) => {
    card(setUp);
    // Two values, one for each kept recording: an open journal or a busy recorder blocks the whole
    // list, not a single row.
    expect(recoverButtons().map((b) => b.disabled)).toEqual([true, true]);
  });

  it("shows nothing without kept recordings", () => {
    const recorder = new FakeHomeRecorder();
    const { container } = render(<SavedRecordingRecoveryCard recorder={recorder} />);
    expect(container.textContent).toBe("");
  });

  it("stays empty beside a recorder that answers a new empty list on every read", () => {
    const recorder = new FakeHomeRecorder();
    // The getter hides the instance's own field and returns a new array on each read. A view that
    // compared the lists by reference would see a change every time and might render without end.
    Object.defineProperty(recorder, "retainedRecordings", { get: () => [] });
    const { container } = render(<SavedRecordingRecoveryCard recorder={recorder} />);
    act(() => recorder.notifyListeners());
    expect(container.textContent).toBe("");
  });

  it("follows the recorder: busy, a recording opened and closed, the list changed", () => {
    const recorder = card(() => {});
    // Assigns first and notifies second, so listeners read the new values; act flushes the
    // resulting render before the next check. The card stays mounted throughout, so this tests its
    // subscription and not its first render.
    const change = (fields: Partial<FakeHomeRecorder>) =>
      act(() => {
        Object.assign(recorder, fields);
        recorder.notifyListeners();
      });
    change({ busy: true });
    expect(recoverButtons().map((b) => b.disabled)).toEqual([true, true]);
    // Busy is cleared in the same step as a journal opens, so the buttons stay disabled for the
    // second reason alone. They come back only when both are gone.
    change({ busy: false, journal: {} });
    expect(recoverButtons().map((b) => b.disabled)).toEqual([true, true]);
    change({ journal: null });
    expect(recoverButtons().map((b) => b.disabled)).toEqual([false, false]);
    change({ retainedRecordings: [{ id: "mtg_kept0002" }] });
    expect(recoverButtons()).toHaveLength(1);
    change({ retainedRecordings: [] });
    // queryByTestId gives null instead of throwing, which suits a card that has disappeared as a
    // whole once its list is empty.
    expect(screen.queryByTestId("saved-recording-recovery")).toBeNull();
  });
});
