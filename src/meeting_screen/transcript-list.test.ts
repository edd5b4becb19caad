/*
 * Pins down the transcript list's pure helpers and its row model without rendering anything. The
 * helper tests feed small literal segments and compare exact results: match offsets, clock texts,
 * merged order and cited segments. The model tests chain two of the parts, passing the output of
 * findTranscriptMatches into TranscriptListModel and reading the rows back by index.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  findCitedSegment,
  findTranscriptMatches,
  formatOffsetClock,
  mergeTranscriptSegments,
  segmentHeaderText,
  TranscriptListModel,
  transcriptEmptyText,
} from "./transcript-list";

/**
 * Extra fields are spread last, so a test can add a start time or override the seq and text.
 */
const seg = (seq: number, text: string, extra: Json = {}): Json => ({ seq, text, ...extra });

describe("findTranscriptMatches", () => {
  it("takes the query literally and ignores case, without overlaps", () => {
    // The "axb" at the start would match if the dot were a wildcard; only offsets 4 to 7 and 8 to
    // 11 may be found. End offsets are exclusive.
    const segments = [seg(1, "axb A.B a.b"), seg(2, "aaaa"), seg(3, "Nothing")];
    expect(findTranscriptMatches(segments, "a.b")).toEqual([
      { seq: 1, start: 4, end: 7 },
      { seq: 1, start: 8, end: 11 },
    ]);
    // In "aaaa" the search resumes after the end of a match, giving 0 to 2 and 2 to 4 but not 1 to
    // 3.
    expect(findTranscriptMatches(segments, "aa")).toEqual([
      { seq: 2, start: 0, end: 2 },
      { seq: 2, start: 2, end: 4 },
    ]);
    // A lone parenthesis is an invalid regular expression, so this would throw if the query were
    // compiled unescaped.
    expect(findTranscriptMatches(segments, "(")).toEqual([]);
    expect(findTranscriptMatches(segments, "")).toEqual([]);
  });
});

describe("formatOffsetClock", () => {
  // Milliseconds are cut down, not rounded: 59,999 stays at 0:59. 754,000 ms is 754 s, or 12 × 60
  // + 34. From one hour on, the minutes are padded to two digits; negative and NaN input reads as
  // zero.
  it.each([
    [59_999, "0:59"],
    [3_600_000, "1:00:00"],
    [-5, "0:00"],
    [754_000, "12:34"],
    [3_723_000, "1:02:03"],
    [Number.NaN, "0:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatOffsetClock(ms)).toBe(text);
  });
});

describe("segmentHeaderText", () => {
  // A start of 0 is a real time and is shown, while a start given as a string is dropped along
  // with its separator.
  it.each<[Json, string]>([
    [{ speaker: "Ana", startMs: 754_000 }, "Ana · 12:34"],
    [{ startMs: 0 }, "Transcript · 0:00"],
    [{ speaker: "Ana", startMs: "12" }, "Ana"],
  ])("heads %j with %s", (segment, header) => {
    expect(segmentHeaderText(segment)).toBe(header);
  });
});

type EmptyInput = Parameters<typeof transcriptEmptyText>[0];

describe("transcriptEmptyText", () => {
  // Builds the input for a phone record without a query; the record's own status defaults to live,
  // apart from the status of the last call.
  const phone = (status: string | null, error: string | null = null, recordStatus = "live"): EmptyInput => ({
    query: "",
    record: { source: "phone", status: recordStatus },
    lastCallStatus: status,
    lastCallError: error,
  });
  // The cases fix which source wins: a typed query beats the call's state, the call's own error
  // text beats the general failure line, and a failed record counts as failed even when the last
  // call says ready.
  it.each<[EmptyInput, string]>([
    [{ ...phone(null), query: "x" }, "No transcript matches."],
    [
      { query: "", record: { source: "email", status: "ready" }, lastCallStatus: null, lastCallError: null },
      "No retained email messages are available. Captured text may omit quotes, signatures, attachments and older messages.",
    ],
    [phone("failed", "The carrier dropped the call."), "The carrier dropped the call."],
    [phone("failed"), "Call transcription failed. Your available call audio is kept below."],
    ...["processing", "summarizing", "recording", "connected"].map((status): [EmptyInput, string] => [
      phone(status),
      "Call transcription and summary are being prepared.",
    ]),
    [phone("ready", null, "failed"), "Call transcription failed. Your available call audio is kept below."],
    [phone(null, null, "ready"), "Call transcription is not available yet."],
    [
      {
        query: "",
        record: { source: "desktop", status: "failed" },
        lastCallStatus: null,
        lastCallError: null,
      },
      "No retained transcript is available for this note.",
    ],
    [
      { query: "", record: { source: "mobile", status: "live" }, lastCallStatus: null, lastCallError: null },
      "Your words will appear here as you speak.",
    ],
  ])("%j reads %s", (input, text) => {
    expect(transcriptEmptyText(input)).toBe(text);
  });
});

describe("mergeTranscriptSegments", () => {
  it("lets a live segment replace the loaded one of the same seq and sorts by seq", () => {
    // Seq 2 is in both lists; the live text must win, and seq 1 must land between the loaded 0 and
    // 2.
    const merged = mergeTranscriptSegments(
      [seg(2, "two"), seg(0, "zero")],
      [seg(1, "one"), seg(2, "two, live")],
    );
    expect(merged.map((segment) => segment.text)).toEqual(["zero", "one", "two, live"]);
  });

  it("hands over a loaded list in seq order as it is, and sorts one that is not", () => {
    const ordered = [seg(0, "zero"), seg(1, "one"), seg(5, "five")];
    // toBe checks identity: with nothing live and the order already right, the same array comes
    // back, not a copy.
    expect(mergeTranscriptSegments(ordered, [])).toBe(ordered);
    // Seq 1 occurs twice here, and the later entry is the one that remains after sorting.
    const unordered = [seg(1, "one"), seg(0, "zero"), seg(1, "one again")];
    expect(mergeTranscriptSegments(unordered, []).map((segment) => segment.text)).toEqual([
      "zero",
      "one again",
    ]);
  });
});

describe("findCitedSegment", () => {
  const segments = [seg(1, "We ship on Friday", { startMs: 1000 }), seg(2, "Ship it", { startMs: 2000 })];
  // Quote matching is case-sensitive: "ship" is found in segment 1, not in "Ship it", and "SHIP
  // IT" finds nothing. An empty quote or a seq given as a string selects no segment.
  it.each<[Json, number | null]>([
    [{ seq: 2, startMs: 1000, quote: "We ship" }, 2],
    // A seq that is gone falls back to the start time, then to the quote.
    [{ seq: 9, startMs: 1000 }, 1],
    [{ seq: 9, startMs: 5, quote: "Ship it" }, 2],
    [{ quote: "ship" }, 1],
    [{ quote: "SHIP IT" }, null],
    [{ quote: "" }, null],
    [{ seq: "2" }, null],
  ])("%j opens at %s", (source, seq) => {
    expect(findCitedSegment(source, segments)?.seq ?? null).toBe(seq);
  });
});

describe("TranscriptListModel", () => {
  // The query "go" has four matches here: indexes 0 to 2 lie in segment 1 and index 3 in segment
  // 3.
  const segments = [seg(1, "go go go"), seg(2, "stop"), seg(3, "go")];
  // Matches are computed from the same query the model receives, so the two cannot disagree.
  const model = (options: Partial<ConstructorParameters<typeof TranscriptListModel>[2]> = {}) => {
    const query = options.query ?? "";
    return new TranscriptListModel(segments, findTranscriptMatches(segments, query), {
      query,
      matchIndex: 0,
      focusedSeq: null,
      interim: false,
      loading: false,
      ...options,
    });
  };
  // Writes the rows in short form: a segment as its seq, with a star when it is the target, and
  // other rows by their kind.
  const kinds = (list: TranscriptListModel) =>
    Array.from({ length: list.count }, (_, i) => {
      const item = list.itemAt(i);
      return item.kind === "segment" ? `${item.segment.seq}${item.target ? "*" : ""}` : item.kind;
    });

  it("shows only the active match's segment, under the header", () => {
    // Index 2 is the third "go" of segment 1, so that segment is still the one shown; index 3
    // moves on to segment 3.
    expect(kinds(model({ query: "GO", matchIndex: 2 }))).toEqual(["header", "1*"]);
    expect(kinds(model({ query: "go", matchIndex: 3 }))).toEqual(["header", "3*"]);
  });

  it("clamps a match index beyond the matches", () => {
    // Index 9 falls back to the last of the four matches, index 3.
    const list = model({ query: "go", matchIndex: 9 });
    expect(list.activeIndex).toBe(3);
    expect(list.activeMatch).toEqual({ seq: 3, start: 0, end: 2 });
  });

  it("shows the empty line without a header when nothing matches, unless a load runs", () => {
    expect(kinds(model({ query: "zzz" }))).toEqual(["empty"]);
    expect(kinds(model({ query: "zzz", loading: true }))).toEqual([]);
  });

  it("opens at a focused segment with a header, and ignores a focus that is gone", () => {
    // The list starts at the focused segment: 1 is left out, 2 is the target and 3 follows.
    expect(kinds(model({ focusedSeq: 2 }))).toEqual(["header", "2*", "3"]);
    expect(kinds(model({ focusedSeq: 7 }))).toEqual(["1", "2", "3"]);
  });

  it.each<[string, Partial<ConstructorParameters<typeof TranscriptListModel>[2]>]>([
    ["all rows and the words coming", { interim: true }],
    ["a match under its header", { query: "stop" }],
    ["no match", { query: "zzz" }],
    ["a focused segment", { focusedSeq: 2 }],
  ])("keys each item as it lists it: %s", (_name, options) => {
    // keyAt and itemAt have to agree for each index, and keys must be unique, or a row could be
    // taken for another one.
    const list = model(options);
    const keys = Array.from({ length: list.count }, (_, i) => list.keyAt(i));
    const fromItems = Array.from({ length: list.count }, (_, i) => {
      const item = list.itemAt(i);
      return item.kind === "segment" ? item.segment.seq : item.kind;
    });
    expect(keys).toEqual(fromItems);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("ends with the words still coming, except while a query is typed", () => {
    // The interim row comes after the last segment; with the query "stop" just the header and the
    // matching segment remain.
    expect(kinds(model({ interim: true }))).toEqual(["1", "2", "3", "interim"]);
    expect(kinds(model({ interim: true, query: "stop" }))).toEqual(["header", "2*"]);
  });
});
