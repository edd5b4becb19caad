/*
 * Renders the meeting screen through Testing Library and checks what it shows for different
 * meeting records, widths and recorder states. A test first starts a fixture, which holds the
 * screen state, a recorder and canned server answers, and the view is mounted over it once. From
 * there the test either clicks in the DOM or changes the fixture, then reads the DOM or the
 * fixture again. Fields assigned directly on the state or the recorder reach the DOM only after
 * redraw() or changed(), and a canned answer has to be in place before the action that requests
 * it.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { PlatformProvider } from "../platform/platform-context";
import { StateError } from "../platform/state-error";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { lightTheme } from "../ui/theme/theme";
import { MeetingScreenView } from "./meeting-screen";
import type { ScreenMetrics } from "./meeting-screen-layout";
import {
  type MeetingFixture,
  type MeetingFixtureOptions,
  meetingId,
  meetingRecord,
  settle,
  startedMeetingFixtures,
} from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();
/**
 * The default for shown(), so a test passes its own metrics only when the width matters to it.
 */
const wide: ScreenMetrics = { width: 800, textScale: 1 };

/**
 * The navigator comes from the fixture, so the mounted screen and the test share one object, while
 * the fake platform is new for each render.
 */
function view(fixture: MeetingFixture, element: ReactElement) {
  return render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={fixture.navigator}>
        {element}
      </PlatformProvider>
    </ThemeProvider>,
  );
}

/**
 * Resolves once the view is mounted and hands back the fixture behind it. The view is not rendered
 * again from here, so later changes must go through that fixture's state, recorder or answers.
 */
async function shown(options: MeetingFixtureOptions = {}, metrics: ScreenMetrics = wide) {
  const fixture = await start(options);
  view(fixture, <MeetingScreenView state={fixture.state} metrics={metrics} />);
  return fixture;
}

describe("the header", () => {
  it("shows the title and the start time, keyed by the meeting", async () => {
    await shown();
    expect(screen.getByTestId(`meeting-screen-${meetingId}`)).toBeTruthy();
    expect(screen.getByTestId("meeting-title").textContent).toBe("Weekly sync");
    expect(screen.getByTestId("meeting-date").textContent).toBe("3/7 · 9:05 PM");
    expect(screen.getByTestId(`note-scroll-${meetingId}`)).toBeTruthy();
  });

  it('shows a missing title as "New note" and an unreadable start time as an empty line', async () => {
    // Spreading makes a copy, and deleting the key tests an absent title rather than a null one.
    const record: Json = { ...meetingRecord({ startedAt: "whenever" }) };
    delete record.title;
    await shown({ meeting: record });
    expect(screen.getByTestId("meeting-title").textContent).toBe("New note");
    // getByTestId throws when nothing matches, so the date element must still be rendered, only
    // without text.
    expect(screen.getByTestId("meeting-date").textContent).toBe("");
  });
});

describe("the layouts", () => {
  it("gives a quick note its own layout, even when it is a call", async () => {
    // Both traits are set at once to show that quickNote takes precedence over the phone source.
    await shown({ meeting: meetingRecord({ quickNote: true, source: "phone" }) });
    expect(screen.getByTestId("meeting-app-bar-title").textContent).toBe("Notes");
    expect(screen.queryByLabelText("Find in transcript")).toBeNull();
    expect(screen.getByText("My notes")).toBeTruthy();
  });

  it("shows a quick note's title on it, as it is renamed, and names an untitled one", async () => {
    const fixture = await shown({ meeting: meetingRecord({ quickNote: true, title: "Idea board" }) });
    expect(screen.getByTestId("meeting-title").textContent).toBe("Idea board");
    act(() => fixture.state.mergeIntoMeetingRecord({ title: "Idea board, renamed" }));
    expect(screen.getByTestId("meeting-title").textContent).toBe("Idea board, renamed");
    // A null title falls back to "Quick note" here, while an ordinary meeting without a title
    // reads "New note".
    act(() => fixture.state.mergeIntoMeetingRecord({ title: null }));
    expect(screen.getByTestId("meeting-title").textContent).toBe("Quick note");
  });

  it("gives a saved call the saved-call switch and no record button", async () => {
    await shown({ meeting: meetingRecord({ source: "phone", status: "ready" }) });
    expect(screen.queryByLabelText("Find in transcript")).toBeNull();
    // textContent joins the two labels without a separator: "My notes" and "Transcript" give "My
    // notesTranscript".
    expect(screen.getByTestId("meeting-view-switch").textContent).toBe("My notesTranscript");
    expect(screen.queryByTestId("start-recording")).toBeNull();
    expect(screen.queryByTestId("resume-recording")).toBeNull();
  });

  it("offers the dialer during a call", async () => {
    await shown({ meeting: meetingRecord({ source: "phone", status: "live" }) });
    expect(screen.getByLabelText("Open dialer")).toBeTruthy();
  });

  it('names the switch\'s right side "Thread" for an e-mail', async () => {
    await shown({ meeting: meetingRecord({ source: "email" }) });
    expect(screen.getByTestId("meeting-view-switch").textContent).toBe("My notesThread");
  });
});

describe("the controls row", () => {
  it("puts the switch and the Resume button in one row at 360 px", async () => {
    // 408 px less the header's 24 on each side leaves 360 for the row.
    await shown({ meeting: meetingRecord({ source: "mobile" }) }, { width: 408, textScale: 1 });
    // This element exists only in the one-row layout; the wrapped layout below is recognised by
    // its absence.
    const row = screen.getByTestId("note-controls-row");
    expect(row.contains(screen.getByTestId("resume-recording"))).toBe(true);
    expect(screen.getByTestId("resume-recording").textContent).toContain("Resume");
  });

  it("wraps a scheduled meeting's Start recording and the Listen / Answer choice", async () => {
    // Uses the default 800 px, so the wrapping comes from the longer controls and not from a
    // narrow screen.
    await shown({ meeting: meetingRecord({ source: "desktop", status: "scheduled" }) });
    expect(screen.queryByTestId("note-controls-row")).toBeNull();
    expect(screen.getByTestId("start-recording").textContent).toContain("Start recording");
    fireEvent.click(screen.getByText("Answer"));
    expect(screen.getByTestId("saved-answer-mode-toggle")).toBeTruthy();
  });

  it('reads "Starting…" while a capture starts and is off while the recorder is busy', async () => {
    const fixture = await shown({ meeting: meetingRecord({ source: "mobile" }) });
    // startingCapture is assigned directly, so redraw() has to follow, and act() flushes the
    // render before the button is read.
    act(() => {
      fixture.state.startingCapture = true;
      fixture.state.redraw();
    });
    const button = screen.getByTestId("resume-recording") as HTMLButtonElement;
    expect(button.textContent).toContain("Starting…");
    expect(button.disabled).toBe(true);
    // startingCapture is cleared first, so that the recorder being busy is the only reason left
    // for the button to be off.
    act(() => {
      fixture.state.startingCapture = false;
      fixture.state.redraw();
      fixture.recorder.busy = true;
      fixture.recorder.changed();
    });
    expect((screen.getByTestId("resume-recording") as HTMLButtonElement).disabled).toBe(true);
  });

  it("loads the transcript when the switch goes to its right side", async () => {
    const fixture = await shown();
    // The key must match the request's method, path and query exactly. after=-1 lies just below
    // seq 0, so the first segment is part of the answer.
    fixture.answers.set(`GET /meetings/${meetingId}/segments?after=-1&limit=2000`, {
      json: { segments: [{ seq: 0, text: "Hello there", speaker: "Ana" }] },
    });
    fireEvent.click(screen.getByText("Transcript"));
    // The click only starts the load; the segments can be checked once the pending work has
    // settled.
    await act(() => settle());
    expect(fixture.state.transcriptTabOpen).toBe(true);
    expect(fixture.state.loading.transcriptSegments).toHaveLength(1);
  });
});

describe("the app bar", () => {
  it('keeps the assistant entry inert while a fresh capture is set up, and titles a running capture "Recording"', async () => {
    // The record is already "live" while the recorder is not yet capturing. The title stays
    // "Notes" until capturing turns true, so it follows the recorder and not the record's status.
    const fixture = await shown({
      meeting: { id: "local-1", status: "live", source: "mobile", notes: "" },
      liveCapture: true,
    });
    expect(screen.getByLabelText("Chat about this meeting")).toBeTruthy();
    expect(screen.queryByLabelText("Open composer")).toBeNull();
    expect(screen.getByTestId("meeting-app-bar-title").textContent).toBe("Notes");
    act(() => {
      fixture.recorder.capturing = true;
      fixture.recorder.changed();
    });
    expect(screen.getByTestId("meeting-app-bar-title").textContent).toBe("Recording");
  });

  it("shows a failed reload as a line that reloads on a tap", async () => {
    const fixture = await shown();
    // Set after the screen is mounted, so the 503 meets the reload and not the first display.
    fixture.answers.set(`GET /meetings/${meetingId}`, { status: 503, json: { error: "busy" } });
    await act(() => fixture.state.loading.refreshMeeting({ force: true }));
    const line = screen.getByTestId("meeting-reload-failure");
    expect(line.textContent).toBe("Could not refresh this meeting. Tap to retry.");
    // Replaces the failing answer before the tap; otherwise the retry would get the 503 again and
    // the line would stay.
    fixture.serve(meetingRecord());
    fireEvent.click(line);
    await act(() => settle());
    expect(screen.queryByTestId("meeting-reload-failure")).toBeNull();
  });

  it("shows the notice line, whose tap sends the notes again", async () => {
    const fixture = await shown();
    act(() => fixture.state.storeCaptureErrorText(new StateError("The microphone is busy.")));
    const line = screen.getByTestId("note-failure");
    expect(line.textContent).toBe("The microphone is busy.");
    // The edit gives the tap something to send. A count of 1 rules out both a missing request and
    // a second one for the same edit.
    act(() => fixture.state.notes.onNotesEdited("retry me"));
    fireEvent.click(line);
    await act(() => settle());
    expect(fixture.count(`PATCH /meetings/${meetingId}`)).toBe(1);
  });
});
