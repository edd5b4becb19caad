/*
 * Feeds hand-made speech-to-text results to the reader and checks the segments that come out. Part
 * of the cases decide between one segment per speaker run and one for the whole transcript; the
 * rest cover how long or blank texts are cut, dropped and numbered. Times in a result are seconds
 * within the stream, while the expected ones are milliseconds moved by the stream's offset.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { readLiveTranscriptResult } from "./live-transcript-result";

/**
 * Without other times the result runs from 1.5 s for 2 s, which is 1500 to 3500 ms at offset 0.
 */
function result(alternative: Json, times: Json = { start: 1.5, duration: 2 }): Json {
  return { channel: { alternatives: [alternative] }, ...times };
}

/**
 * The speakers go 0, 0, 1, 0, which makes three runs, since speaker 0 returning later is not
 * joined to the first run. "there" has no punctuated form, so its plain word is used.
 */
const twoSpeakers = [
  { word: "hello", punctuated_word: "Hello,", speaker: 0, start: 1.5, end: 1.9 },
  { word: "there", speaker: 0, start: 2.0, end: 2.2 },
  { word: "hi", punctuated_word: "Hi!", speaker: 1, start: 2.4, end: 2.6 },
  { word: "again", speaker: 0, start: 3.0, end: 3.4 },
];

describe("readLiveTranscriptResult", () => {
  it("makes one segment per speaker run, named Speaker n + 1, with word times on the meeting's timeline", () => {
    // The offset of 10 000 ms is added to word times: the first run starts at 10 000 + 1500 = 11
    // 500 and ends with its last word at 10 000 + 2200 = 12 200.
    const segments = readLiveTranscriptResult(
      result({ transcript: "Hello, there Hi! again", words: twoSpeakers }),
      10_000,
      7,
      "session-1",
    );
    expect(segments).toEqual([
      {
        seq: 7,
        text: "Hello, there",
        speaker: "Speaker 1",
        speakerSession: "session-1",
        startMs: 11_500,
        endMs: 12_200,
        isFinal: true,
      },
      {
        seq: 8,
        text: "Hi!",
        speaker: "Speaker 2",
        speakerSession: "session-1",
        startMs: 12_400,
        endMs: 12_600,
        isFinal: true,
      },
      {
        seq: 9,
        text: "again",
        speaker: "Speaker 1",
        speakerSession: "session-1",
        startMs: 13_000,
        endMs: 13_400,
        isFinal: true,
      },
    ]);
  });

  it("falls back to the result's times for a run whose words have none", () => {
    const words = [
      { word: "one", speaker: 0 },
      { word: "two", speaker: 1 },
    ];
    // Both runs take the whole result's span: 500 + 1500 = 2000 to 2000 + 2000 = 4000.
    const [first, second] = readLiveTranscriptResult(result({ transcript: "one two", words }), 500, 0, null);
    expect([first.startMs, first.endMs, second.startMs, second.endMs]).toEqual([2000, 4000, 2000, 4000]);
    expect(first).not.toHaveProperty("speakerSession");
  });

  // A blank word rules out splitting by run, and two speakers then leave the segment unnamed. A
  // single speaker keeps its name, but only when given as an integer, so "0" as text names nobody.
  it.each([
    [
      "one blank word",
      twoSpeakers.map((w, i) => (i === 2 ? { ...w, word: " ", punctuated_word: undefined } : w)),
      null,
    ],
    ["a single speaker", twoSpeakers.map((w) => ({ ...w, speaker: 1 })), "Speaker 2"],
    ["no words", [], null],
    ["a speaker given as text", twoSpeakers.map((w) => ({ ...w, speaker: "0" })), null],
    ["words without speakers", twoSpeakers.map(({ speaker: _, ...w }) => w), null],
  ])("keeps the whole transcript as one segment with %s", (_name, words, speaker) => {
    // No duration is given, so the end equals the start: 1000 + 250 = 1250.
    const segments = readLiveTranscriptResult(
      result({ transcript: "The whole thing", words }, { start: 0.25 }),
      1000,
      3,
      null,
    );
    expect(segments).toEqual([
      { seq: 3, text: "The whole thing", speaker, startMs: 1250, endMs: 1250, isFinal: true },
    ]);
  });

  it("makes no segment of an empty result, and reads absent times and texts as 0 and empty", () => {
    expect(readLiveTranscriptResult({ channel: { alternatives: [{}] } }, 0, 0, null)).toEqual([]);
    expect(readLiveTranscriptResult(result({ transcript: "" }), 0, 0, null)).toEqual([]);
  });

  // The service refuses a line without words, so a blank one would only be put aside.
  it.each([
    ["spaces", " "],
    ["white space of every kind", " \t\n\u00a0 "],
  ])("makes no segment of a transcript of only %s", (_name, transcript) => {
    expect(readLiveTranscriptResult(result({ transcript }), 0, 0, null)).toEqual([]);
    // With one speaker the text comes from the transcript, not the words, so "um" does not rescue
    // a blank transcript.
    const oneSpeaker = [{ word: "um", speaker: 0 }];
    expect(readLiveTranscriptResult(result({ transcript, words: oneSpeaker }), 0, 0, null)).toEqual([]);
  });

  it("leaves out a blank piece of a long text and numbers the rest without a gap", () => {
    // The first 4000 units are all blank and are dropped, then trimming removes the other 500
    // blanks. Numbers count kept segments only, so "last" still gets 7.
    const text = `${" ".repeat(4500)}last`;
    const segments = readLiveTranscriptResult(result({ transcript: text }), 0, 7, null);
    expect(segments.map((s) => [s.seq, s.text])).toEqual([[7, "last"]]);
  });

  it("cuts 9000 units without blanks into 4000, 4000 and 1000, all with the result's times", () => {
    const segments = readLiveTranscriptResult(result({ transcript: "x".repeat(9000) }), 0, 0, null);
    expect(segments.map((s) => (s.text as string).length)).toEqual([4000, 4000, 1000]);
    expect(segments.map((s) => s.seq)).toEqual([0, 1, 2]);
    expect(segments.every((s) => s.startMs === 1500 && s.endMs === 3500)).toBe(true);
  });

  it("cuts at the last blank in reach, and the rest loses its leading white space", () => {
    // The last blank in reach is at unit 3000, so the first piece has 3000 units, and the blank
    // and tab after it are trimmed from the rest.
    const text = `${"a".repeat(2000)} ${"a".repeat(999)} \t${"b".repeat(1500)}`;
    const segments = readLiveTranscriptResult(result({ transcript: text }), 0, 0, null);
    expect(segments.map((s) => s.text)).toEqual([`${"a".repeat(2000)} ${"a".repeat(999)}`, "b".repeat(1500)]);
  });

  // A pair at 3999 straddles the limit of 4000, so the cut moves back to 3999. At 3998 the pair
  // just fits, and at 3000 it is well inside the first piece.
  it.each([3999, 3998, 3000])("never cuts between surrogate halves (a pair at unit %i)", (at) => {
    const text = `${"a".repeat(at)}😀${"b".repeat(5000)}`;
    const segments = readLiveTranscriptResult(result({ transcript: text }), 0, 0, null);
    expect(segments.map((s) => s.text).join("")).toBe(text);
    for (const segment of segments) {
      const part = segment.text as string;
      expect(part.length).toBeLessThanOrEqual(4000);
      // A piece ending in a lone first half would give 0xd83d here, the first half of this emoji.
      expect(part.codePointAt(part.length - 1)).not.toBe(0xd83d);
      expect(part.charCodeAt(0) >= 0xdc00 && part.charCodeAt(0) <= 0xdfff).toBe(false);
    }
  });
});
