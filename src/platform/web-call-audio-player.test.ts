/*
 * Runs the player against a stub audio element and a source that makes up its bytes, so no real
 * media is decoded. The WAV test follows the gathered path from range requests to Blob to object
 * URL, while the streamed path is covered only in its choice of type. The URL spies number the
 * blobs in order of creation, so `revoked` tells which source was let go and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioRangeAnswer, AudioRangeSource } from "./call-audio-player";
import { audioRangeBytes, mediaSourceTypeFor, WebCallAudioPlayer } from "./web-call-audio-player";

/** Enough of an audio element: a new src loads at once. */
class StubAudio extends EventTarget {
  preload = "";
  paused = true;
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  error = null;
  private source = "";
  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.duration = 6;
    // Sent from a microtask, so the event comes after the assignment has returned. The player must
    // be listening by then, or its wait for the metadata would never end.
    queueMicrotask(() => this.dispatchEvent(new Event("loadedmetadata")));
  }
  removeAttribute(): void {
    this.source = "";
  }
  load(): void {}
  pause(): void {
    this.paused = true;
  }
  async play(): Promise<void> {
    this.paused = false;
  }
}

/** A source of `size` bytes of type `type`, answering each range with one chunk. */
function rangedSource(size: number, type: string) {
  const asked: [number | null | undefined, number | null | undefined][] = [];
  const source: AudioRangeSource = {
    openRange: async (start, end) => {
      asked.push([start, end]);
      const from = start ?? 0;
      // The end is exclusive and cut to the size. A 10-byte source asked for 0 to 1048576 answers
      // with 10 bytes, which already reaches its length, so the player asks for nothing more.
      const to = Math.min(end ?? size, size);
      const answer: AudioRangeAnswer = {
        rangeRequestsSupported: true,
        sourceLength: size,
        contentLength: to - from,
        offset: from,
        contentType: type,
        readBody: () =>
          new ReadableStream({
            start(controller) {
              controller.enqueue(new Uint8Array(to - from));
              controller.close();
            },
          }),
      };
      return answer;
    },
  };
  return { source, asked };
}

let blobs: Blob[] = [];
let revoked: string[] = [];

beforeEach(() => {
  blobs = [];
  revoked = [];
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:audio-${blobs.length}`;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("WebCallAudioPlayer", () => {
  it("reads a WAV range by range into one Blob and revokes its URL on a new source and on dispose", async () => {
    const audio = new StubAudio();
    const player = new WebCallAudioPlayer(audio as unknown as HTMLAudioElement);
    // Two full ranges and 10 bytes over: three requests are needed, and the last must end at the
    // size instead of at a third full range.
    const size = audioRangeBytes * 2 + 10;
    const { source, asked } = rangedSource(size, "audio/x-wav");
    await player.setSource(source);
    expect(asked).toEqual([
      [0, audioRangeBytes],
      [audioRangeBytes, audioRangeBytes * 2],
      [audioRangeBytes * 2, size],
    ]);
    expect([blobs[0].size, blobs[0].type, audio.src]).toEqual([size, "audio/wav", "blob:audio-1"]);
    expect(player.duration).toBe(6);

    // Loading the second source revokes the first URL; the second stays valid until the player is
    // disposed.
    await player.setSource(rangedSource(10, "audio/wav").source);
    expect(revoked).toEqual(["blob:audio-1"]);
    player.dispose();
    expect(revoked).toEqual(["blob:audio-1", "blob:audio-2"]);
  });

  it.each([
    ["audio/mpeg", true, "audio/mpeg"],
    ["audio/mp3", true, "audio/mpeg"],
    ["audio/mp4", true, "audio/mp4"],
    ["audio/wav", true, null],
    ["audio/mpeg", false, null],
  ])("%s with MediaSource support %j streams as %j", (type, supported, expected) => {
    // The type choice needs nothing of MediaSource but `isTypeSupported`. WAV gives null even when
    // that answers true, because it is turned down before the browser is asked.
    vi.stubGlobal("MediaSource", { isTypeSupported: () => supported });
    expect(mediaSourceTypeFor(type)).toBe(expected);
  });

  it("without MediaSource every type is gathered", () => {
    vi.stubGlobal("MediaSource", undefined);
    expect(mediaSourceTypeFor("audio/mpeg")).toBeNull();
  });
});
