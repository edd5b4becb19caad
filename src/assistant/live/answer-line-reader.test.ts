/*
 * Drives readAnswerLines with a hand-fed stream and checks which lines come out and how the read
 * ends. Each test opens its own stream, pushes text or raw bytes, lets pending work run, then
 * looks at the collected lines and endings. A normal end reports null, a failure reports an error,
 * and a cancelled read reports nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readAnswerLines } from "./answer-line-reader";
import { flush, OpenStream } from "./testing/live-answers-fixture";

const bytes = (text: string) => new TextEncoder().encode(text);

function read(stream: OpenStream, idleMs?: number) {
  const lines: string[] = [];
  // A list rather than a single value, so that a second onEnd call would show up as an extra
  // entry.
  const ends: unknown[] = [];
  const subscription = readAnswerLines(
    stream.body,
    { onLine: (line) => lines.push(line), onEnd: (error) => ends.push(error) },
    idleMs,
  );
  return { lines, ends, subscription };
}

// Restored after every test, so the fake clock of the quiet-spell test cannot leak into the next
// one even when an assertion fails.
afterEach(() => {
  vi.useRealTimers();
});

describe("readAnswerLines", () => {
  it.each([
    ["lines split across chunks", ["data: a", "bc\ndata", ": d\n"], ["data: abc", "data: d"]],
    ["CRLF line ends and a last line without one", ["one\r\ntwo\r\nthree"], ["one", "two", "three"]],
    ["blank lines kept as lines", ["a\n\nb\n"], ["a", "", "b"]],
  ])("%s", async (_name, chunks, expected) => {
    const stream = new OpenStream();
    const reading = read(stream);
    for (const chunk of chunks) stream.push(chunk);
    stream.end();
    await flush(40);
    expect(reading.lines).toEqual(expected);
    expect(reading.ends).toEqual([null]);
  });

  it("decodes a character split across chunks, and stops at bytes that are not UTF-8", async () => {
    const stream = new OpenStream();
    const reading = read(stream);
    // The euro sign takes three bytes in UTF-8, so cutting after the first leaves an incomplete
    // character that the decoder must hold until the next chunk.
    const euro = bytes("€\n");
    stream.push(euro.slice(0, 1));
    stream.push(euro.slice(1));
    // 0xc3 opens a two-byte character, but 0x28 is no continuation byte, so the fatal decoder
    // throws a TypeError before the newline can yield a line.
    stream.push(new Uint8Array([0xc3, 0x28, 0x0a]));
    await flush(40);
    expect(reading.lines).toEqual(["€"]);
    expect(reading.ends).toHaveLength(1);
    expect(reading.ends[0]).toBeInstanceOf(TypeError);
    expect(stream.cancelled).toBe(true);
  });

  it("ends with an error after the quiet spell, the clock restarting at every line", async () => {
    vi.useFakeTimers();
    const stream = new OpenStream();
    const reading = read(stream, 1000);
    await vi.advanceTimersByTimeAsync(900);
    stream.push("still here\n");
    // Now at 1800 ms, past the first deadline of 1000, yet still open because the line at 900
    // moved the deadline to 1900. The last 100 ms reach it.
    await vi.advanceTimersByTimeAsync(900);
    expect(reading.ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(reading.ends).toHaveLength(1);
    expect(String(reading.ends[0])).toContain("quiet");
  });

  it("says nothing more once cancelled", async () => {
    const stream = new OpenStream();
    const reading = read(stream);
    reading.subscription.cancel();
    stream.push("late\n");
    await flush(20);
    expect(reading.lines).toEqual([]);
    // Cancelling marks the read as ended without calling onEnd, so the caller who cancels hears no
    // ending either.
    expect(reading.ends).toEqual([]);
    expect(stream.cancelled).toBe(true);
  });
});
