// @vitest-environment node
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import type { Json } from "./store";
import { SCRIPTED_WORDS, TranscriptionRelay } from "./transcription";

/** Just enough of a socket for the relay: what it sends is kept. */
class FakeSocket extends EventEmitter {
  /**
   * The relay compares readyState with the socket's own OPEN before it sends, so the fake needs
   * both fields or nothing would be recorded.
   */
  readonly OPEN = 1;
  readyState = 1;
  sent: Json[] = [];
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    // 3 is the WebSocket CLOSED state, after which the relay's guarded send does nothing.
    this.readyState = 3;
  }
}

describe("the stand-in's transcription relay", () => {
  it("answers a line a second of audio, two voices taking turns, timed where the audio is", () => {
    const relay = new TranscriptionRelay();
    const socket = new FakeSocket();
    relay.serve(socket as unknown as WebSocket, "usr", null);
    // 96,000 bytes are three seconds at 32,000 a second, so this single message yields three
    // results. Zeros will do, because the relay counts bytes and doesn't listen.
    socket.emit("message", Buffer.alloc(3 * 32_000), true);
    const lines = socket.sent.map((result) => {
      const alternative = (result.channel as { alternatives: Json[] }).alternatives[0];
      const words = alternative.words as Json[];
      // The set folds the speakers of a line's words into one value, which shows that no line
      // mixes voices.
      return [alternative.transcript, result.start, [...new Set(words.map((word) => word.speaker))]];
    });
    expect(lines).toEqual([
      [SCRIPTED_WORDS[0], 0, [0]],
      [SCRIPTED_WORDS[1], 1, [1]],
      [SCRIPTED_WORDS[2], 2, [0]],
    ]);
  });
});
