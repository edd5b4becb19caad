import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { meetingId, meetingRecord, settle, startedMeetingFixtures } from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();
const firstPage = `GET /meetings/${meetingId}/segments?after=-1&limit=2000`;
const segments: Json[] = [
  { seq: 0, text: "Budget budget BUDGET", speaker: "Ana", speakerKey: "voice_1", startMs: 0 },
  { seq: 1, text: "Hiring plan", speaker: "Bo", speakerKey: "voice_2", startMs: 4000 },
  { seq: 2, text: "The budget is approved", speaker: "Ana", speakerKey: "voice_1", startMs: 9000 },
];

function withTranscript(
  meeting: Json = meetingRecord({ segmentCount: 3, lastSeq: 2, transcriptRevision: 1 }),
) {
  return start({ meeting }, (f) => f.answers.set(firstPage, { json: { segments } }));
}

function shown(fixture: Awaited<ReturnType<typeof withTranscript>>) {
  const model = fixture.state.transcript.listModel();
  const items = Array.from({ length: model.count }, (_, i) => model.itemAt(i));
  return {
    model,
    rows: items.flatMap((item) => (item.kind === "segment" ? [item.segment.seq] : [])),
    kinds: items.map((item) => item.kind),
  };
}

describe("transcript search", () => {
  it("walks the three hits of one segment, then the fourth, then wraps", async () => {
    const fixture = await withTranscript();
    const { state } = fixture;
    state.openTranscriptSearch();
    await settle();
    state.setSearchQuery("  budget ");
    const walk: string[] = [];
    for (let step = 0; step < 5; step++) {
      const { model, rows } = shown(fixture);
      walk.push(
        `${model.activeIndex + 1} of ${model.matches.length} @${rows.join()}:${model.activeMatch?.start}`,
      );
      state.transcript.selectNextTranscriptMatch();
    }
    expect(walk).toEqual(["1 of 4 @0:0", "2 of 4 @0:7", "3 of 4 @0:14", "4 of 4 @2:4", "1 of 4 @0:0"]);
    state.transcript.selectPreviousTranscriptMatch();
    state.transcript.selectPreviousTranscriptMatch();
    expect(shown(fixture).model.activeIndex).toBe(3);
  });

  it("starts a new query at its first match and leaves a cited segment", async () => {
    const fixture = await withTranscript();
    const { state } = fixture;
    await state.transcript.openTranscriptSource({ seq: 1 });
    state.setSearchQuery("budget");
    state.transcript.selectNextTranscriptMatch();
    state.setSearchQuery("budget i");
    expect(state.transcript.matchIndex).toBe(0);
    expect(state.transcript.focusedSeq).toBeNull();
  });

  it.each([
    ["from the notes tab returns to the notes", false, false],
    ["from the transcript tab keeps the transcript", true, true],
  ])("closing a search opened %s", async (_name, transcriptFirst, tabAfter) => {
    const fixture = await withTranscript();
    const { state } = fixture;
    if (transcriptFirst) state.setTranscriptTab(true);
    state.openTranscriptSearch();
    // A second open while both are open keeps where the search came from.
    state.openTranscriptSearch();
    state.setSearchQuery("plan");
    state.closeTranscriptSearch();
    expect([state.transcriptTabOpen, state.searchOpen, state.searchText, state.tabBeforeSearch]).toEqual([
      tabAfter,
      false,
      "",
      null,
    ]);
  });
});

describe("cited sources", () => {
  it("opens the transcript at the cited segment, clearing the search, and scrolls to it", async () => {
    const fixture = await withTranscript();
    const { state } = fixture;
    let revealed = 0;
    state.transcript.revealTarget = () => revealed++;
    state.openTranscriptSearch();
    state.setSearchQuery("hiring");
    await state.transcript.openTranscriptSource({ seq: 9, quote: "is approved" });
    expect([state.transcriptTabOpen, state.searchText, state.searchQuery]).toEqual([true, "", ""]);
    expect(shown(fixture).kinds[0]).toBe("header");
    expect(shown(fixture).rows).toEqual([2]);
    fixture.runFrames();
    expect(revealed).toBe(1);
    state.transcript.showFullTranscript();
    expect(shown(fixture).rows).toEqual([0, 1, 2]);
  });

  it("tells that a passage is gone and leaves the tab as it was", async () => {
    const fixture = await withTranscript();
    await fixture.state.transcript.openTranscriptSource({ quote: "never said" });
    expect(fixture.snackTexts()).toContain(
      "This source passage is no longer available in the retained transcript.",
    );
    expect(fixture.state.transcriptTabOpen).toBe(false);
    expect(fixture.state.transcript.focusedSeq).toBeNull();
  });
});

describe("live segments", () => {
  it("replaces a loaded segment with the live one of its seq and ends with the words still coming", async () => {
    const fixture = await withTranscript();
    const { state, recorder } = fixture;
    state.setTranscriptTab(true);
    await settle();
    recorder.meeting = { id: meetingId };
    recorder.liveSegments = [
      { seq: 2, text: "The budget is approved, live" },
      { seq: 3, text: "Next" },
    ];
    recorder.interimText = "and then";
    const texts = () => {
      const { model } = shown(fixture);
      return Array.from({ length: model.count }, (_, i) => {
        const item = model.itemAt(i);
        return item.kind === "segment" ? item.segment.text : item.kind;
      });
    };
    expect(texts()).toEqual([
      "Budget budget BUDGET",
      "Hiring plan",
      "The budget is approved, live",
      "Next",
      "interim",
    ]);
    state.setSearchQuery("next");
    expect(texts()).toEqual(["header", "Next"]);
  });
});

describe("naming a speaker", () => {
  it.each<[string, Json | undefined, boolean]>([
    ["a stale summary that is not refreshed by itself", { state: "stale", refresh: "manual" }, true],
    ["a stale summary the service refreshes", { state: "stale", refresh: "automatic" }, false],
    ["no freshness", undefined, false],
  ])(
    "after %s sets the notice to %s and reloads the transcript, then the meeting",
    async (_n, freshness, flag) => {
      const fixture = await withTranscript();
      const { state, navigator } = fixture;
      state.summary.speakerNamesChanged = true;
      const before = fixture.requests().length;
      const opened = state.transcript.openSpeakerSheet("voice_2");
      await settle();
      expect(navigator.currentName).toBe("speakers");
      navigator.pop(freshness === undefined ? { speakers: [] } : { summaryFreshness: freshness });
      await opened;
      await settle();
      expect(state.summary.speakerNamesChanged).toBe(flag);
      const after = fixture
        .requests()
        .slice(before)
        .filter((line) => line.startsWith("GET"));
      expect(after).toEqual([firstPage, `GET /meetings/${meetingId}`]);
    },
  );

  it("does nothing when the sheet is dismissed", async () => {
    const fixture = await withTranscript();
    const opened = fixture.state.transcript.openSpeakerSheet("voice_2");
    await settle();
    const before = fixture.requests().length;
    fixture.navigator.pop();
    await opened;
    await settle();
    expect(fixture.requests().slice(before)).toEqual([]);
  });
});
