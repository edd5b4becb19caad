import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { meetingId, meetingRecord, settle, startedMeetingFixtures } from "./testing/meeting-screen-fixture";
import { renderMeetingScreen } from "./testing/render-meeting-screen";

// The screen is drawn here without the page its navigator holds for it; in the app it is that page, on top.
vi.mock("../platform/navigator-view", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform/navigator-view")>()),
  useIsOnTop: () => () => true,
}));

const start = startedMeetingFixtures();
const composerOf = (key: string) =>
  screen.getByTestId(key).querySelector<HTMLTextAreaElement>('[data-testid="assistant-composer"]');

describe("the assistant panels of a meeting", () => {
  it('offers "Open composer" above the docked panel, whose composer it focuses after the next frame', async () => {
    const fixture = await start();
    renderMeetingScreen(fixture);
    expect(getComputedStyle(screen.getByTestId("meeting-composer-bar")).display).not.toBe("none");
    const docked = composerOf(`docked-${meetingId}`);
    expect(docked).not.toBeNull();
    fireEvent.click(screen.getByLabelText("Open composer"));
    expect(document.activeElement).not.toBe(docked);
    act(() => fixture.runFrames());
    expect(document.activeElement).toBe(docked);
  });

  it("turns the entry into the app-bar panel while this screen records, and the docked panel goes", async () => {
    const fixture = await start();
    renderMeetingScreen(fixture);
    act(() => {
      fixture.recorder.meeting = { id: meetingId };
      fixture.recorder.capturing = true;
      fixture.recorder.changed();
    });
    await act(async () => {
      await settle();
    });
    expect(screen.getByTestId(meetingId).getAttribute("aria-label")).toBe("Chat about this meeting");
    expect(screen.queryByLabelText("Open composer")).toBeNull();
    expect(screen.queryByTestId(`docked-${meetingId}`)).toBeNull();
  });

  it("hides the docked panel, still mounted with what was typed, while the summary is edited", async () => {
    const fixture = await start();
    renderMeetingScreen(fixture);
    fireEvent.change(composerOf(`docked-${meetingId}`) as HTMLTextAreaElement, {
      target: { value: "half a question" },
    });
    act(() => {
      fixture.state.summary.editorFocused = true;
      fixture.state.redraw();
    });
    expect(getComputedStyle(screen.getByTestId("meeting-composer-bar")).display).toBe("none");
    expect(composerOf(`docked-${meetingId}`)).toBeNull();
    act(() => {
      fixture.state.summary.editorFocused = false;
      fixture.state.redraw();
    });
    expect(composerOf(`docked-${meetingId}`)?.value).toBe("half a question");
  });
});

describe("a quick note's composer", () => {
  it('shows "Open composer" until tapped, then the compact assistant with its composer, focused', async () => {
    const fixture = await start({ meeting: meetingRecord({ quickNote: true }) });
    renderMeetingScreen(fixture);
    const key = `quick-note-assistant-${meetingId}`;
    expect(composerOf(key)).toBeNull();
    expect(screen.queryByTestId("quick-note-record")).toBeNull();
    fireEvent.click(screen.getByTestId("quick-note-composer"));
    expect(screen.queryByTestId("quick-note-composer")).toBeNull();
    expect(screen.getByTestId("quick-note-record")).toBeTruthy();
    act(() => fixture.runFrames());
    expect(document.activeElement).toBe(composerOf(key));
  });

  it("leaves the composer unfocused when the bar is no longer the composer's once drawn", async () => {
    const fixture = await start({ meeting: meetingRecord({ quickNote: true }) });
    renderMeetingScreen(fixture);
    fireEvent.click(screen.getByTestId("quick-note-composer"));
    act(() => {
      fixture.recorder.meeting = { id: meetingId };
      fixture.recorder.changed();
      fixture.runFrames();
    });
    expect(fixture.state.capture.bottomBarMode()).toBe("recordingControls");
    expect(document.activeElement).toBe(document.body);
  });
});
