/*
 * Checks the voice button of a quick note on the rendered meeting screen, with a fake conversation
 * in place of a real one, and then the rule that joins a button's short label and its tooltip into
 * one accessible name.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { nameHoldingLabel } from "./bar-button";
import {
  fakeVoiceConversation,
  meetingId,
  meetingRecord,
  settle,
  startedMeetingFixtures,
} from "./testing/meeting-screen-fixture";
import { renderMeetingScreen } from "./testing/render-meeting-screen";

const start = startedMeetingFixtures();

describe("the quick note's voice button", () => {
  it("starts the AI voice for this note and is absent while the app has no voice", async () => {
    // jsdom draws no canvas: the labels measure as a fake's zero widths.
    const canvas = vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const begin = vi.fn(async () => {});
    const conversation = fakeVoiceConversation({ start: begin });
    const fixture = await start(
      { meeting: meetingRecord({ quickNote: true, source: "phone_note" }) },
      (f) => {
        // Set in the setup callback, so the voice is there before the screen is first drawn.
        f.input.request.voice = {
          createConversation: () => conversation,
          createRelay: () => ({ dispose: () => {} }),
        };
      },
    );
    const view = renderMeetingScreen(fixture);
    const button = screen.getByTestId("quick-note-voice");
    expect(button.getAttribute("aria-label")).toBe("Voice: AI assistant");
    fireEvent.click(button);
    await act(() => settle());
    expect(begin).toHaveBeenCalledWith(meetingId, null, expect.any(Function));
    view.unmount();

    // The same fixture is drawn again without a voice, so the missing button can only come from
    // this setting.
    fixture.input.request.voice = undefined;
    renderMeetingScreen(fixture);
    expect(screen.queryByTestId("quick-note-voice")).toBeNull();
    canvas.mockRestore();
  });
});

describe("nameHoldingLabel", () => {
  it.each([
    ["Organize", "Organize", "Organize"],
    ["Voice", "AI Voice", "AI Voice"],
    ["Voice", "End AI chat", "Voice: End AI chat"],
  ])("%s with the tooltip %s is named %s", (label, tooltip, name) => {
    // "AI Voice" already holds "Voice" and stands alone; "End AI chat" does not, so the label goes
    // in front.
    expect(nameHoldingLabel(label, tooltip)).toBe(name);
  });
});
