import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import {
  type MeetingFixture,
  meetingId,
  meetingRecord,
  settle,
  startedMeetingFixtures,
} from "./testing/meeting-screen-fixture";
import { withPhoneLayout } from "./testing/phone-layout";
import { renderMeetingScreen } from "./testing/render-meeting-screen";

/** The seq of every segment row drawn, in order: each row draws its header's text once a draw. */
const drawnRows = vi.hoisted(() => [] as unknown[]);
vi.mock("./transcript-list", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./transcript-list")>();
  return {
    ...actual,
    segmentHeaderText: (segment: Json) => {
      drawnRows.push(segment.seq);
      return actual.segmentHeaderText(segment);
    },
  };
});

const start = startedMeetingFixtures();

withPhoneLayout();

/**
 * Draws of the parts beside the tab: the header asks whether the user owns the meeting (so does the
 * notes side below it), the app bar and the composer whether the composer is available.
 */
function partDraws(fixture: MeetingFixture) {
  const owner = vi.spyOn(fixture.state, "isMeetingOwner");
  const composer = vi.spyOn(fixture.state.capture, "composerAvailable");
  return () => {
    const drawn = { header: owner.mock.calls.length, bars: composer.mock.calls.length };
    owner.mockClear();
    composer.mockClear();
    return drawn;
  };
}

describe("a switch of the tab", () => {
  it("draws the switch and the body again, and the rest of the screen only for other changes", async () => {
    const fixture = await start({ meeting: meetingRecord({}) }, (f) =>
      f.answers.set(`GET /meetings/${meetingId}/segments?after=-1&limit=2000`, {
        json: { segments: [{ seq: 0, text: "Hello there", speaker: "Ana" }] },
      }),
    );
    renderMeetingScreen(fixture);
    await act(() => settle());
    const draws = partDraws(fixture);
    fireEvent.click(screen.getByText("Transcript"));
    expect(draws()).toEqual({ header: 0, bars: 0 });
    await act(() => settle());
    expect(screen.getByText("Hello there")).toBeTruthy();
    expect(screen.getByTestId("meeting-app-bar-title").textContent).toBe("Notes");

    // The search opens the tab and its row in the app bar: that one draws everything.
    act(() => fixture.state.openTranscriptSearch());
    expect(screen.getByTestId("transcript-search")).toBeTruthy();
    expect(draws().bars).toBeGreaterThan(0);
    act(() => fixture.state.closeTranscriptSearch());
    expect(screen.queryByTestId("transcript-search")).toBeNull();

    draws();
    fireEvent.click(screen.getByText("My notes"));
    expect(draws().bars).toBe(0);
    expect(screen.queryByTestId("transcript-list")).toBeNull();
    // Any other change draws them all: the header and the notes side both ask about the owner.
    act(() => fixture.state.redraw());
    const redrawn = draws();
    expect(redrawn.header).toBeGreaterThan(1);
    expect(redrawn.bars).toBeGreaterThan(0);
  });
});

describe("the transcript while lines are heard", () => {
  /** The screen of a meeting this phone is recording, with the lines already heard. */
  const recordingHere = (liveSegments: Json[] = []) =>
    start({ meeting: meetingRecord({ status: "live", source: "mobile" }) }, (f) => {
      Object.assign(f.recorder, {
        meeting: { id: meetingId },
        journal: {},
        capturing: true,
        recordingMeeting: true,
        liveSegments,
      });
    });

  it("draws only the new line's row", async () => {
    const fixture = await recordingHere();
    renderMeetingScreen(fixture);
    const hear = (text: string) =>
      act(() => {
        const segments = fixture.recorder.liveSegments;
        fixture.recorder.liveSegments = [...segments, { seq: segments.length, text }];
        fixture.recorder.notifyListeners();
      });
    hear("Welcome everyone.");
    hear("Let us start with the launch.");
    act(() => fixture.state.setTranscriptTab(true));
    await act(() => settle());
    const list = within(screen.getByTestId("transcript-list"));
    expect(list.getByText("Let us start with the launch.")).toBeTruthy();

    drawnRows.length = 0;
    hear("The beta opens on Monday.");
    expect(list.getByText("The beta opens on Monday.")).toBeTruthy();
    expect(drawnRows).toEqual([2]);
  });

  it("draws nothing for pages of lines already heard here, and the list for a page with a new line", async () => {
    const fixture = await recordingHere([
      { seq: 0, text: "Welcome everyone." },
      { seq: 1, text: "Let us start with the launch." },
    ]);
    renderMeetingScreen(fixture);
    act(() => fixture.state.setTranscriptTab(true));
    await act(() => settle());
    // The list reads the naming of speakers once a draw.
    const listDraws = vi.spyOn(fixture.state.transcript, "canNameSpeakers");
    const serve = (segments: Json[]) =>
      fixture.answers.set(`GET /meetings/${meetingId}/segments`, { json: { segments } });
    const reload = () => act(() => fixture.state.loading.loadTranscript({ force: true }));

    // The service's copies of the lines heard: equal, not the same objects.
    serve(fixture.recorder.liveSegments.map((segment) => ({ ...segment })));
    drawnRows.length = 0;
    await reload();
    expect([listDraws.mock.calls.length, drawnRows]).toEqual([0, []]);

    serve([
      ...fixture.recorder.liveSegments.map((segment) => ({ ...segment })),
      { seq: 2, text: "Sent from the other phone." },
    ]);
    await reload();
    expect(listDraws.mock.calls.length).toBeGreaterThan(0);
    expect(
      within(screen.getByTestId("transcript-list")).getByText("Sent from the other phone."),
    ).toBeTruthy();
    expect(drawnRows).toEqual([2]);
  });
});

describe("a redraw while a long note's editor holds keys", () => {
  it("leaves the keys in the editor until the pause", async () => {
    const fixture = await start({ meeting: meetingRecord({}) });
    renderMeetingScreen(fixture);
    await act(() => settle());
    const flushes = vi.fn();
    const unregister = fixture.state.notes.focus.register({
      hasFocus: () => true,
      focus: () => {},
      isAttached: () => true,
      flushEdits: flushes,
      holdsEdits: () => true,
    });
    act(() => fixture.state.redraw());
    expect(flushes).not.toHaveBeenCalled();
    // What builds on the notes still takes them.
    void fixture.state.notes.text;
    expect(flushes).toHaveBeenCalledTimes(1);
    unregister();
  });
});
