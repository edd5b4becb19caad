/*
 * Drives the transcript group through search, cited sources, live words and speaker naming. Most
 * tests use `transcriptPart`, a mocked host over three loaded segments, and read the outcome from
 * a fresh `listModel()` call, since the list is derived from the tab, the query, the cited segment
 * and the live words. The speaker tests need a navigator and real request order, so they start a
 * whole screen whose first transcript page answers with the same segments.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { MeetingTranscript, type MeetingTranscriptHost } from "./meeting-transcript";
import { meetingId, meetingRecord, settle, startedMeetingFixtures } from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();
const firstPage = `GET /meetings/${meetingId}/segments?after=-1&limit=2000`;
/**
 * The texts fix the numbers used below: "budget" occurs in seq 0 at offsets 0, 7 and 14 and in seq
 * 2 at offset 4, four hits in all, and not in seq 1.
 */
const segments: Json[] = [
  { seq: 0, text: "Budget budget BUDGET", speaker: "Ana", speakerKey: "voice_1", startMs: 0 },
  { seq: 1, text: "Hiring plan", speaker: "Bo", speakerKey: "voice_2", startMs: 4000 },
  { seq: 2, text: "The budget is approved", speaker: "Ana", speakerKey: "voice_1", startMs: 9000 },
];

const snackBars: SnackBarHost[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its hosts, so each one is disposed once
  // and none is left for the next test.
  for (const host of snackBars.splice(0)) host.dispose();
});

/** The transcript part over a loaded transcript, with nothing else of a screen. */
function transcriptPart() {
  const frames: (() => void)[] = [];
  const snacks = new SnackBarHost();
  snackBars.push(snacks);
  const shownSnacks = vi.spyOn(snacks, "show");
  // Tests replace `live` on this object; the host's `live()` looks it up at each call, so the next
  // `listModel()` sees the change.
  const recorder = { live: null as { liveSegments: Json[]; interimText: string } | null };
  const host = {
    pages: {
      transcriptSegments: segments,
      transcriptVersion: 1,
      transcriptLoading: false,
      loadTranscript: vi.fn(async () => {}),
    },
    client: {} as ApiClient,
    live: () => recorder.live,
    meeting: () => ({ id: meetingId, record: meetingRecord() }),
    mounted: () => true,
    isCurrent: () => true,
    navigator: () => null,
    snackBars: () => snacks,
    afterNextFrame: (callback: () => void) => frames.push(callback),
    changed: vi.fn(),
    tabChanged: vi.fn(),
    refreshMeeting: vi.fn(async () => {}),
    speakersRenamed: vi.fn(),
  } satisfies MeetingTranscriptHost;
  const transcript = new MeetingTranscript(host);
  return {
    host,
    transcript,
    recorder,
    runFrames: () => {
      // The queue is emptied before its callbacks run, so a callback that asks for another frame
      // waits for the next `runFrames`.
      for (const frame of frames.splice(0)) frame();
    },
    snackTexts: () => shownSnacks.mock.calls.map(([spec]) => spec.text),
  };
}

/**
 * Reads the list as it is now: `rows` holds the seqs of segment items only, while `kinds` also
 * shows headers and the interim item.
 */
function shown(transcript: MeetingTranscript) {
  const model = transcript.listModel();
  const items = Array.from({ length: model.count }, (_, i) => model.itemAt(i));
  return {
    model,
    rows: items.flatMap((item) => (item.kind === "segment" ? [item.segment.seq] : [])),
    kinds: items.map((item) => item.kind),
  };
}

describe("transcript search", () => {
  it("walks the three hits of one segment, then the fourth, then wraps", () => {
    const { transcript } = transcriptPart();
    transcript.openSearch();
    // The spaces and the mixed case in the texts show that the query is trimmed and matched
    // without regard to case.
    transcript.setSearchQuery("  budget ");
    const walk: string[] = [];
    for (let step = 0; step < 5; step++) {
      const { model, rows } = shown(transcript);
      walk.push(
        `${model.activeIndex + 1} of ${model.matches.length} @${rows.join()}:${model.activeMatch?.start}`,
      );
      transcript.selectNextTranscriptMatch();
    }
    expect(walk).toEqual(["1 of 4 @0:0", "2 of 4 @0:7", "3 of 4 @0:14", "4 of 4 @2:4", "1 of 4 @0:0"]);
    // Five steps forward over four hits end at index 1, so two steps back go to 0 and then wrap to
    // 3.
    transcript.selectPreviousTranscriptMatch();
    transcript.selectPreviousTranscriptMatch();
    expect(shown(transcript).model.activeIndex).toBe(3);
  });

  it("starts a new query at its first match and leaves a cited segment", async () => {
    const { transcript } = transcriptPart();
    await transcript.openTranscriptSource({ seq: 1 });
    transcript.setSearchQuery("budget");
    transcript.selectNextTranscriptMatch();
    // "budget i" has a single hit, in "budget is approved". Index 1, left from the query before,
    // would point past it, so a new query has to start again at 0.
    transcript.setSearchQuery("budget i");
    expect(transcript.matchIndex).toBe(0);
    expect(transcript.focusedSeq).toBeNull();
  });

  // The two flags say whether the transcript tab was open before the search, and whether it should
  // be open after closing it.
  it.each([
    ["from the notes tab returns to the notes", false, false],
    ["from the transcript tab keeps the transcript", true, true],
  ])("closing a search opened %s", (_name, transcriptFirst, tabAfter) => {
    const { transcript, host } = transcriptPart();
    if (transcriptFirst) transcript.setTab(true);
    transcript.openSearch();
    // A second open while both are open keeps where the search came from.
    transcript.openSearch();
    transcript.setSearchQuery("plan");
    transcript.closeSearch();
    expect([transcript.tabOpen, transcript.searchOpen, transcript.searchText]).toEqual([tabAfter, false, ""]);
    // Closed, the search no longer decides the tab: a new one starts from where the user is.
    transcript.setTab(false);
    transcript.openSearch();
    transcript.closeSearch();
    expect(transcript.tabOpen).toBe(false);
    expect(host.pages.loadTranscript).toHaveBeenCalled();
  });
});

describe("cited sources", () => {
  it("opens the transcript at the cited segment, clearing the search, and scrolls to it", async () => {
    const part = transcriptPart();
    const { transcript } = part;
    let revealed = 0;
    transcript.revealTarget = () => revealed++;
    transcript.openSearch();
    transcript.setSearchQuery("hiring");
    // No segment has seq 9, so the quote must find the passage; "is approved" occurs only in seq
    // 2.
    await transcript.openTranscriptSource({ seq: 9, quote: "is approved" });
    expect([transcript.tabOpen, transcript.searchText, transcript.searchQuery]).toEqual([true, "", ""]);
    expect(shown(transcript).kinds[0]).toBe("header");
    expect(shown(transcript).rows).toEqual([2]);
    // Callbacks given to `afterNextFrame` have waited in the queue until now. Once they have run,
    // the target must have been revealed exactly once.
    part.runFrames();
    expect(revealed).toBe(1);
    transcript.showFullTranscript();
    expect(shown(transcript).rows).toEqual([0, 1, 2]);
  });

  it("tells that a passage is gone and leaves the tab as it was", async () => {
    const part = transcriptPart();
    await part.transcript.openTranscriptSource({ quote: "never said" });
    expect(part.snackTexts()).toContain(
      "This source passage is no longer available in the retained transcript.",
    );
    expect(part.transcript.tabOpen).toBe(false);
    expect(part.transcript.focusedSeq).toBeNull();
  });
});

describe("live segments", () => {
  // Loaded and live segments are joined by seq: the live seq 2 takes the place of the loaded one,
  // seq 3 follows it, and the interim words come last.
  it("replaces a loaded segment with the live one of its seq and ends with the words still coming", () => {
    const { transcript, recorder } = transcriptPart();
    transcript.setTab(true);
    recorder.live = {
      liveSegments: [
        { seq: 2, text: "The budget is approved, live" },
        { seq: 3, text: "Next" },
      ],
      interimText: "and then",
    };
    const texts = () => {
      const { model } = shown(transcript);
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
    transcript.setSearchQuery("next");
    // Live segments are searched too, and the interim item is not listed beside the hit.
    expect(texts()).toEqual(["header", "Next"]);
  });

  it("keeps the list's model while words come, and changes it when they start or stop", () => {
    const { transcript, recorder } = transcriptPart();
    transcript.setTab(true);
    const live = (interimText: string) => {
      recorder.live = { liveSegments: [], interimText };
      return transcript.listModel();
    };
    const first = live("and");
    // Each call of `live` makes new objects, so the kept model cannot depend on their identity; a
    // change of the interim words alone must give back the same model.
    expect(live("and then")).toBe(first);
    expect(live("")).not.toBe(first);
    expect(live("so")).not.toBe(live(""));
  });
});

/**
 * The counts in the record agree with the three segments served, seqs 0 to 2.
 */
function withTranscript(
  meeting: Json = meetingRecord({ segmentCount: 3, lastSeq: 2, transcriptRevision: 1 }),
) {
  return start({ meeting }, (f) => f.answers.set(firstPage, { json: { segments } }));
}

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
      // Starts as true, so the rows expecting false prove that naming a speaker clears the notice,
      // not merely that it was never set.
      state.summary.speakerNamesChanged = true;
      const before = fixture.requests().length;
      // Not awaited yet: the promise settles only after the sheet is popped with a result below.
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
    // Counted once the sheet is open, so the test sees only what the dismissal causes; a pop
    // without a result must reload nothing.
    const before = fixture.requests().length;
    fixture.navigator.pop();
    await opened;
    await settle();
    expect(fixture.requests().slice(before)).toEqual([]);
  });
});
