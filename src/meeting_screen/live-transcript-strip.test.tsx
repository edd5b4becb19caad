/*
 * Checks the live part of a meeting that this phone records: the answers column, the notes with
 * the latest words, the message after a cut recording, and how little is redrawn while words
 * arrive. `recordingHere` draws the screen with a recorder already at work, then the tests change
 * the recorder's fields and call its listeners, which is what makes the screen look again. The
 * redraw tests count calls to a method that is read during drawing, so they rest on that method
 * still being called there.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LiveAnswersController } from "../assistant";
import type { Json } from "../platform/json";
import { ListeningLiveAnswers, RecordingJournal } from "../recording";
import { showsLiveAnswersColumn } from "./live-transcript-strip";
import {
  type MeetingFixture,
  meetingId,
  meetingRecord,
  settle,
  startedMeetingFixtures,
} from "./testing/meeting-screen-fixture";
import { withPhoneLayout } from "./testing/phone-layout";
import { renderMeetingScreen } from "./testing/render-meeting-screen";

const start = startedMeetingFixtures();

/** What the service holds of the recording: the lines sent before the app closed. */
const serviceLines = [
  { seq: 0, text: "Welcome everyone.", startMs: 0, endMs: 1000 },
  { seq: 1, text: "The beta opens on Monday.", startMs: 1000, endMs: 2000 },
];

/** The meeting screen of a meeting this phone records. */
async function recordingHere(record: Json = {}, restored?: { journal: Json; capturing: boolean }) {
  // The given record comes last in the spread, so a test can replace the live status, as the one
  // for an ended meeting does.
  const fixture = await start(
    { meeting: meetingRecord({ status: "live", source: "mobile", ...record }) },
    (f) => {
      // Lines from the service are supplied only for a restored recording. They are set before the
      // screen is drawn, so the first request for them is answered.
      if (restored)
        f.answers.set(`GET /meetings/${meetingId}/segments`, { json: { segments: serviceLines } });
      // A recording that was not restored gets an empty object as its journal: it only has to be
      // there. A restored one gets a real journal, because its stored interruption is what the
      // tests are about.
      Object.assign(f.recorder, {
        meeting: { id: meetingId },
        journal: restored ? new RecordingJournal(f.secureStore, "recording:test", restored.journal) : {},
        capturing: restored?.capturing ?? true,
        recordingMeeting: true,
      });
    },
  );
  renderMeetingScreen(fixture);
  return fixture;
}

/**
 * Replaces all the lines, numbering them from 0, so each call must pass the earlier lines again.
 * The listeners are told once, after both fields are set, so lines and interim words change in the
 * same draw.
 */
function heard(fixture: MeetingFixture, lines: string[], interim: string) {
  act(() => {
    fixture.recorder.liveSegments = lines.map((text, seq) => ({ seq, text }));
    fixture.recorder.interimText = interim;
    fixture.recorder.notifyListeners();
  });
}

describe("the live answers column", () => {
  const answering = (fallback = false) =>
    Object.assign(new ListeningLiveAnswers(), { answerMode: "answers", listenOnlyFallback: fallback });

  // The first row is the one that shows the column, and each row after it changes a single thing,
  // so a wrong answer points at the condition that failed.
  it.each([
    ["a live meeting in answer mode", { status: "live", source: "mobile" }, answering(), true],
    ["a draining meeting", { status: "draining", source: "mobile" }, answering(), false],
    ["listen mode", { status: "live", source: "mobile" }, new ListeningLiveAnswers(), false],
    ["answers that fell back to listening", { status: "live", source: "mobile" }, answering(true), false],
    ["a quick note", { status: "live", source: "mobile", quickNote: true }, answering(), false],
    ["a call", { status: "live", source: "phone" }, answering(), false],
    ["an e-mail thread", { status: "live", source: "email" }, answering(), false],
  ])("for %s: %s", (_name, record, answers, shown) => {
    expect(showsLiveAnswersColumn(record, answers)).toBe(shown);
  });

  it("comes with the Answer side of the switch, the questions first, then the answers", async () => {
    const fixture = await recordingHere();
    const liveAnswers = new LiveAnswersController(fixture.client, () => {});
    liveAnswers.meetingId = meetingId;
    // Both answers are ready before the switch is pressed, so requests made by the change of mode
    // find them.
    fixture.answers.set("GET /profile", { json: { profile: { revision: 1 } } });
    fixture.answers.set(`GET /meetings/${meetingId}?answerModels=1`, { json: { models: {}, available: [] } });
    // The controller is attached after the first draw, so the listeners must be told or the switch
    // would not appear.
    act(() => {
      Object.assign(fixture.recorder, { liveAnswers });
      fixture.recorder.notifyListeners();
    });
    expect(screen.getByTestId("live-transcript-answers")).toBeTruthy();
    // Having live answers is not enough: until the Answer side is chosen, the strip stands alone.
    expect(screen.queryByTestId("live-answers-column")).toBeNull();
    const modeSwitch = () => within(screen.getByTestId("answer-mode-toggle"));
    fireEvent.click(modeSwitch().getByRole("button", { name: "Answer" }));
    await settle();
    const column = screen.getByTestId("live-answers-column");
    expect(within(column).getByTestId("generate-questions")).toBeTruthy();
    // The column opens with the questions, so this button has to be pressed before the answers can
    // be checked.
    fireEvent.click(within(column).getByRole("button", { name: "Answers" }));
    expect(within(column).getByText("Live answers")).toBeTruthy();
    expect(within(column).getByRole("button", { name: "Answer now" })).toBeTruthy();
    expect(within(column).getAllByText("Waiting for a question.")).toHaveLength(2);
    fireEvent.click(modeSwitch().getByRole("button", { name: "Listen" }));
    await settle();
    expect(screen.queryByTestId("live-answers-column")).toBeNull();
    // The test made this controller itself, so it also ends it.
    liveAnswers.dispose();
  });
});

describe("the live notes", () => {
  it("give a hint before any words, then the last line heard and the words still coming", async () => {
    const fixture = await recordingHere();
    const strip = screen.getByTestId("live-transcript-answers");
    expect(within(strip).getByText("Live transcript")).toBeTruthy();
    expect(within(strip).getByText("Your words appear here as you speak.")).toBeTruthy();

    heard(fixture, ["Welcome everyone.", "Let us start with the launch."], "The beta opens");
    expect(screen.getByTestId("notes-live-final").textContent).toBe("Let us start with the launch.");
    expect(screen.getByTestId("notes-live-interim").textContent).toBe("The beta opens");
    expect(within(strip).queryByText("Your words appear here as you speak.")).toBeNull();

    // The newest line decides, even when it is empty: the strip goes back to the hint and does not
    // reach back to "Let us start with the launch."
    heard(fixture, ["Welcome everyone.", "Let us start with the launch.", ""], "");
    expect(within(strip).getByText("Your words appear here as you speak.")).toBeTruthy();
    expect(screen.queryByTestId("notes-live-final")).toBeNull();
  });

  it("give way to the whole transcript inside the strip while the transcript tab is open", async () => {
    const fixture = await recordingHere();
    heard(fixture, ["Welcome everyone.", "Let us start with the launch."], "");
    act(() => fixture.state.setTranscriptTab(true));
    await act(() => settle());
    const strip = screen.getByTestId("live-transcript-answers");
    // Comparing all the lists with the one inside the strip proves two things at once: there is
    // exactly one list, and it is in the strip.
    expect(screen.getAllByTestId("transcript-list")).toEqual([within(strip).getByTestId("transcript-list")]);
    expect(screen.queryByTestId("notes-live-final")).toBeNull();
  });

  it("are not shown once the meeting has ended", async () => {
    const fixture = await recordingHere({ status: "ended" });
    // The recorder still holds this meeting, so it is the ended status alone that takes the strip
    // away.
    expect(fixture.state.isRecordingThisMeeting()).toBe(true);
    expect(screen.queryByTestId("live-transcript-answers")).toBeNull();
  });
});

describe("a recording the app's end cut short", () => {
  const cut = { reason: "unverified_restart", id: "9f0c5d0e-8d7a-4c53-9d43-2f0b6f1f7a11" };

  it("shows the service's last line and says the recording stopped when the app closed", async () => {
    // The test gives the recorder no lines of its own, so the text shown below comes from the
    // service, whose last line has seq 1.
    await recordingHere({}, { journal: { interruption: cut }, capturing: false });
    await act(() => settle());
    expect(screen.getByTestId("notes-live-final").textContent).toBe("The beta opens on Monday.");
    expect(screen.getByTestId("notes-live-cut").textContent).toBe("Recording stopped when the app closed.");
    expect(screen.queryByText("Your words appear here as you speak.")).toBeNull();
  });

  // Each row breaks one condition of the case above: capture runs again, the user has paused
  // since, the cut had another reason, or there was no cut.
  it.each([
    ["recording again", { interruption: cut }, true],
    ["paused by the user since", { interruption: cut, pausedAt: "2026-03-01T10:00:00.000Z" }, false],
    ["cut by the system taking the microphone", { interruption: { ...cut, reason: "source_lost" } }, false],
    ["paused with nothing cut", {}, false],
  ])("says nothing of it when %s", async (_name, journal, capturing) => {
    await recordingHere({}, { journal, capturing });
    await act(() => settle());
    // Shows that the strip is drawn with its line, so the missing message below is not just a
    // missing strip.
    expect(screen.getByTestId("notes-live-final").textContent).toBe("The beta opens on Monday.");
    expect(screen.queryByTestId("notes-live-cut")).toBeNull();
  });
});

describe("while words come in", () => {
  /** The header asks whether the user owns the meeting each time the screen below the strip draws. */
  function screenDraws(fixture: MeetingFixture) {
    // The spy still calls the real method, so counting does not change what is drawn.
    const owner = vi.spyOn(fixture.state, "isMeetingOwner");
    return () => {
      const drawn = owner.mock.calls.length;
      // Reading the count also resets it, so each call reports only the draws since the one
      // before.
      owner.mockClear();
      return drawn;
    };
  }

  it("the strip shows each word and line while the rest of the screen stays as drawn", async () => {
    const fixture = await recordingHere();
    // Counting starts after the first draw, which would otherwise be included.
    const draws = screenDraws(fixture);
    heard(fixture, ["Welcome everyone."], "The beta");
    act(() => {
      fixture.recorder.interimText = "The beta opens";
      fixture.recorder.notifyListeners();
    });
    expect(screen.getByTestId("notes-live-interim").textContent).toBe("The beta opens");
    act(() => {
      // The line is pushed into the same array, so a comparison of array references alone would
      // miss it.
      fixture.recorder.liveSegments.push({ seq: 1, text: "The beta opens on Monday." });
      fixture.recorder.interimText = "";
      fixture.recorder.notifyListeners();
    });
    expect(screen.getByTestId("notes-live-final").textContent).toBe("The beta opens on Monday.");
    // The recorder's tick each second changes nothing the screen shows.
    act(() => fixture.recorder.notifyListeners());
    // Covers all four notifications since the spy was set: the first words, the longer interim
    // text, the finished line and the empty tick.
    expect(draws()).toBe(0);
  });

  it.each([
    ["an error", (f: MeetingFixture) => Object.assign(f.recorder, { errorText: "Upload failed." })],
    ["a pause", (f: MeetingFixture) => Object.assign(f.recorder, { capturing: false })],
    ["a finish under way", (f: MeetingFixture) => Object.assign(f.recorder, { finishing: true })],
  ])("the screen draws again for %s", async (_name, change) => {
    const fixture = await recordingHere();
    const draws = screenDraws(fixture);
    act(() => {
      change(fixture);
      fixture.recorder.notifyListeners();
    });
    // How many draws a change takes is left open; it only must not be zero.
    expect(draws()).toBeGreaterThan(0);
  });
});

describe("while words come in with the transcript open", () => {
  withPhoneLayout();

  it("the words redraw only the last line of the list, and a new line the list", async () => {
    const fixture = await recordingHere();
    heard(fixture, ["Welcome everyone."], "The beta");
    act(() => fixture.state.setTranscriptTab(true));
    await act(() => settle());
    // The list reads the naming of speakers once a draw.
    const listDraws = vi.spyOn(fixture.state.transcript, "canNameSpeakers");
    // The spy was set after the transcript had opened and settled, so the count starts at zero for
    // this change.
    act(() => {
      fixture.recorder.interimText = "The beta opens";
      fixture.recorder.notifyListeners();
    });
    // Text and count are compared together: the new words must be visible without a draw of the
    // list.
    expect([screen.getByTestId("transcript-interim").textContent, listDraws.mock.calls.length]).toEqual([
      "The beta opens",
      0,
    ]);
    act(() => {
      fixture.recorder.liveSegments.push({ seq: 1, text: "The beta opens on Monday." });
      fixture.recorder.interimText = "";
      fixture.recorder.notifyListeners();
    });
    // The count is not reset in between, but it was 0 just above, so any draw found here belongs
    // to the new line.
    expect(listDraws.mock.calls.length).toBeGreaterThan(0);
    expect(within(screen.getByTestId("transcript-list")).getByText("The beta opens on Monday.")).toBeTruthy();
    // With the interim text empty its line must go, or the finished words would seem to be
    // followed by more.
    expect(screen.queryByTestId("transcript-interim")).toBeNull();
  });
});
