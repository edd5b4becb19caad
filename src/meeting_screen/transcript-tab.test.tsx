/*
 * Raises the changed-names flag on a rendered meeting and checks that the refresh notice shows for
 * a settled meeting, but not for one still processing or owned by someone else. Where it shows,
 * one click must send one summary request and take the notice away.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { meetingId, meetingRecord, settle, startedMeetingFixtures } from "./testing/meeting-screen-fixture";
import { renderMeetingScreen } from "./testing/render-meeting-screen";

const start = startedMeetingFixtures();

describe("the transcript tab", () => {
  it.each<[string, Json, boolean]>([
    ["a settled meeting", {}, true],
    ["a meeting still processing", { status: "processing" }, false],
    ["someone else's meeting", { isOwner: false }, false],
  ])("tells of changed speaker names on the transcript of %s: %s", async (_name, change, banner) => {
    const fixture = await start({ meeting: meetingRecord(change) });
    renderMeetingScreen(fixture, { width: 800, textScale: 1 });
    // The screen is already drawn here, so the notice can only come from a redraw after these
    // changes.
    act(() => {
      fixture.state.summary.speakerNamesChanged = true;
      fixture.state.setTranscriptTab(true);
    });
    const refresh = screen.queryByRole("button", { name: "Refresh summary" });
    expect(refresh !== null).toBe(banner);
    // The two cases without a notice end here; only the settled meeting goes on to the click.
    if (refresh === null) return;
    expect(screen.getByText("Speaker names changed, so the summary is out of date.")).toBeTruthy();
    fireEvent.click(refresh);
    await act(() => settle());
    expect(screen.queryByRole("button", { name: "Refresh summary" })).toBeNull();
    expect(fixture.count(`POST /meetings/${meetingId}/summary`)).toBe(1);
  });
});
