/*
 * Checks what followUpsPanelInputs hands the follow-ups panel and how its callbacks act on the
 * screen. The first group runs them against a started screen state, to see the kept list, the
 * redraws and the version counter change. The second group needs no started screen: it passes a
 * plain fake host and looks at the derived values and at calls to retryReload.
 */
import { describe, expect, it, vi } from "vitest";
import { AssistantPanelHandle } from "../assistant";
import { ValueNotifier } from "../platform/notifier";
import type { ApiClient } from "../session/api-client";
import { type FollowUpsPanelHost, followUpsPanelInputs } from "./meeting-follow-ups";
import { meetingId, meetingRecord, startedMeetingFixtures } from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();

/** What the panel is given, from a fake screen. */
function panelHost(fields: Partial<FollowUpsPanelHost> = {}): FollowUpsPanelHost {
  // The given fields are spread last, so they win over the defaults. Each host gets its own
  // retryReload mock, which keeps call counts of two hosts apart.
  return {
    meetingRecord: meetingRecord(),
    meetingId,
    request: { client: {} as ApiClient },
    followUpsVersion: new ValueNotifier(0),
    assistantHandle: new AssistantPanelHandle(),
    summary: { requestNewSummary: async () => {}, retrySummary: async () => {} },
    mounted: true,
    requestingSummary: false,
    summaryRefreshKey: () => null,
    followUpsLoaded: () => {},
    retryReload: vi.fn(),
    ...fields,
  };
}

describe("the meeting screen's follow-ups panel", () => {
  it("keeps each loaded list as the screen's follow-ups only while the screen is mounted", async () => {
    const fixture = await start();
    const { onLoaded } = followUpsPanelInputs(fixture.state);
    onLoaded?.([{ id: "fu_1" }]);
    expect(fixture.state.followUps).toEqual([{ id: "fu_1" }]);
    fixture.state.dispose();
    // The callback was taken before dispose, so it has to look at the mounted state when called,
    // not when created; a list arriving late leaves fu_1 in place.
    onLoaded?.([{ id: "fu_2" }]);
    expect(fixture.state.followUps).toEqual([{ id: "fu_1" }]);
  });

  it("draws the screen again only when the list it shows changes", async () => {
    const { state } = await start();
    const { onLoaded } = followUpsPanelInputs(state);
    const redraws = vi.fn();
    state.addListener(redraws);
    // Clears earlier calls so that the result speaks for this step alone: whether it redrew at
    // all, not how often, and the list afterwards.
    const drawn = (step: () => void) => {
      redraws.mockClear();
      step();
      return [redraws.mock.calls.length > 0, state.followUps];
    };
    // Emptied while empty, then the same empty list loaded.
    expect(drawn(() => state.invalidateFollowUps())).toEqual([false, []]);
    expect(drawn(() => onLoaded?.([]))).toEqual([false, []]);
    expect(drawn(() => onLoaded?.([{ id: "fu_1", title: "Send notes" }]))).toEqual([
      true,
      [{ id: "fu_1", title: "Send notes" }],
    ]);
    // A new array with equal content causes no redraw, so lists are compared by content, not by
    // reference.
    expect(drawn(() => onLoaded?.([{ id: "fu_1", title: "Send notes" }]))).toEqual([
      false,
      [{ id: "fu_1", title: "Send notes" }],
    ]);
    // The id stays fu_1 and only the title differs, so comparing ids alone would miss this change.
    expect(drawn(() => onLoaded?.([{ id: "fu_1", title: "Send the notes" }]))).toEqual([
      true,
      [{ id: "fu_1", title: "Send the notes" }],
    ]);
    const version = state.followUpsVersion.value;
    expect(drawn(() => state.invalidateFollowUps())).toEqual([true, []]);
    // Emptying a filled list also raises the version by exactly one.
    expect(state.followUpsVersion.value).toBe(version + 1);
  });
});

describe("the follow-ups panel's inputs", () => {
  // Columns are status, summary requested and expected processing: a ready meeting counts as
  // processing only while a summary is requested.
  it.each([
    ["ready", false, false],
    ["ready", true, true],
    ["processing", false, true],
    ["ended", false, true],
  ])(
    "counts a %s meeting as still processing (summary requested: %s): %s",
    (status, requesting, processing) => {
      const host = panelHost({ meetingRecord: meetingRecord({ status }), requestingSummary: requesting });
      const inputs = followUpsPanelInputs(host);
      expect(inputs.processing).toBe(processing);
      expect(inputs.steadyPolling).toBe(true);
      // toBe asks for the very same notifier, since a copy would not tell the panel of later
      // changes.
      expect(inputs.version).toBe(host.followUpsVersion);
    },
  );

  it.each([
    ["reloadMeeting", (inputs: ReturnType<typeof followUpsPanelInputs>) => inputs.reloadMeeting?.()],
    ["onSummaryFresh", (inputs: ReturnType<typeof followUpsPanelInputs>) => inputs.onSummaryFresh?.()],
  ])("%s reloads the meeting only while the screen is mounted", (_name, call) => {
    const mounted = panelHost();
    call(followUpsPanelInputs(mounted));
    const closed = panelHost({ mounted: false });
    call(followUpsPanelInputs(closed));
    expect([
      vi.mocked(mounted.retryReload).mock.calls.length,
      vi.mocked(closed.retryReload).mock.calls.length,
    ]).toEqual([1, 0]);
  });
});
