import { describe, expect, it } from "vitest";
import { followUpsPanelInputs } from "./meeting-follow-ups";
import { meetingRecord, startedMeetingFixtures } from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();

describe("the meeting screen's follow-ups panel", () => {
  it("keeps each loaded list as the screen's follow-ups only while the screen is mounted", async () => {
    const fixture = await start();
    const { onLoaded } = followUpsPanelInputs(fixture.state);
    onLoaded?.([{ id: "fu_1" }]);
    expect(fixture.state.followUps).toEqual([{ id: "fu_1" }]);
    fixture.state.dispose();
    onLoaded?.([{ id: "fu_2" }]);
    expect(fixture.state.followUps).toEqual([{ id: "fu_1" }]);
  });

  it.each([
    ["ready", false, false],
    ["ready", true, true],
    ["processing", false, true],
    ["ended", false, true],
  ])(
    "counts a %s meeting as still processing (summary requested: %s): %s",
    async (status, requesting, processing) => {
      const fixture = await start({ meeting: meetingRecord({ status }) });
      fixture.state.requestingSummary = requesting;
      const inputs = followUpsPanelInputs(fixture.state);
      expect(inputs.processing).toBe(processing);
      expect(inputs.steadyPolling).toBe(true);
      expect(inputs.version).toBe(fixture.state.followUpsVersion);
    },
  );
});
