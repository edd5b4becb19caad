import { isJsonObject, type Json, readList, readMap, readNumber, readString } from "../platform/json";

/** Longest segment text made from a live result, in UTF-16 code units. */
export const liveSegmentMaxLength = 4000;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** Where the first part of a long text ends: the last blank in reach, never inside a surrogate pair. */
function cutIndex(text: string): number {
  if (text.length <= liveSegmentMaxLength) return text.length;
  const blank = text.lastIndexOf(" ", liveSegmentMaxLength);
  let cut = blank > 0 ? blank : liveSegmentMaxLength;
  if (isHighSurrogate(text.charCodeAt(cut - 1)) && isLowSurrogate(text.charCodeAt(cut))) cut--;
  return cut;
}

function wordText(word: Json): string | null {
  return readString(word, "punctuated_word") ?? readString(word, "word");
}

function hasText(word: Json): boolean {
  return (wordText(word) ?? "").trim() !== "";
}

/** "Speaker <n + 1>" for an integer n; any other value names nobody. */
function speakerLabel(value: unknown): string | null {
  return typeof value === "number" && Number.isInteger(value) ? `Speaker ${value + 1}` : null;
}

function millis(seconds: number): number {
  return Math.round(seconds * 1000);
}

interface Run {
  text: string;
  speaker: unknown;
  startMs: number;
  endMs: number;
}

/** Consecutive words of one speaker become one run. */
function speakerRuns(words: readonly Json[], streamOffsetMs: number, startMs: number, endMs: number): Run[] {
  const runs: Run[] = [];
  let from = 0;
  for (let i = 1; i <= words.length; i++) {
    if (i < words.length && words[i].speaker === words[i - 1].speaker) continue;
    const first = words[from];
    const last = words[i - 1];
    const firstStart = readNumber(first, "start");
    const lastEnd = readNumber(last, "end");
    runs.push({
      text: words
        .slice(from, i)
        .map((word) => wordText(word) ?? "")
        .join(" "),
      speaker: first.speaker,
      startMs: firstStart === null ? startMs : streamOffsetMs + millis(firstStart),
      endMs: lastEnd === null ? endMs : streamOffsetMs + millis(lastEnd),
    });
    from = i;
  }
  return runs;
}

/**
 * The new segments of one final speech-to-text result, numbered from `firstSeq`: one per speaker
 * run when every word has text and more than one speaker talks, else one for the whole transcript;
 * texts longer than 4000 code units are split, and blank pieces are left out.
 */
export function readLiveTranscriptResult(
  result: Json,
  streamOffsetMs: number,
  firstSeq: number,
  speakerSession: string | null,
): Json[] {
  const alternative = readList(readMap(result, "channel"), "alternatives")[0];
  const chosen = isJsonObject(alternative) ? alternative : {};
  const transcript = readString(chosen, "transcript") ?? "";
  const words = readList(chosen, "words").map((word) => (isJsonObject(word) ? word : {}));
  const startMs = streamOffsetMs + millis(readNumber(result, "start") ?? 0);
  const endMs = startMs + millis(readNumber(result, "duration") ?? 0);

  const speakers = new Set(words.map((word) => word.speaker));
  const runs =
    speakers.size < 2 || words.length === 0 || !words.every(hasText)
      ? [{ text: transcript, speaker: speakers.size === 1 ? words[0].speaker : null, startMs, endMs }]
      : speakerRuns(words, streamOffsetMs, startMs, endMs);

  const segments: Json[] = [];
  for (const run of runs) {
    let rest = run.text;
    while (rest !== "") {
      const cut = cutIndex(rest);
      const text = rest.slice(0, cut);
      rest = rest.slice(cut).trimStart();
      // The service takes no line without words.
      if (text.trim() === "") continue;
      const segment: Json = {
        seq: firstSeq + segments.length,
        text,
        speaker: speakerLabel(run.speaker),
      };
      if (speakerSession !== null) segment.speakerSession = speakerSession;
      segment.startMs = run.startMs;
      segment.endMs = run.endMs;
      segment.isFinal = true;
      segments.push(segment);
    }
  }
  return segments;
}
