// @vitest-environment node
import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { VoiceAgent } from "./voice-agent";

/** Just enough of a socket for the agent: what it sends is kept. */
class FakeSocket extends EventEmitter {
  /**
   * The agent sends only while readyState equals OPEN. Both stay 1 here, even after close(), so
   * later frames are still recorded.
   */
  readonly OPEN = 1;
  readyState = 1;
  texts: { type?: unknown; role?: unknown }[] = [];
  audioBytes = 0;
  closedWith: number | null = null;
  send(data: string | Buffer) {
    if (typeof data === "string") this.texts.push(JSON.parse(data));
    else this.audioBytes += data.byteLength;
  }
  /**
   * Records the code but emits no "close" event, so the agent keeps this connection among its open
   * sockets.
   */
  close(code: number) {
    this.closedWith = code;
  }
  text(frame: object) {
    this.emit("message", Buffer.from(JSON.stringify(frame)), false);
  }
}

/**
 * 16 kHz mono PCM16: 1,000 ms gives 16,000 samples, or 32,000 bytes. The level is the sine's peak,
 * so 5,000 has an RMS near 3,500, far above the agent's threshold of 200, and 0 is pure silence.
 */
function tone(ms: number, level: number): Buffer {
  const samples = (ms * 16_000) / 1000;
  const buffer = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) buffer.writeInt16LE(Math.round(Math.sin(i / 3) * level), i * 2);
  return buffer;
}

/**
 * Settings go first because the agent drops audio that arrives before them.
 */
function connected(agent = new VoiceAgent()) {
  const socket = new FakeSocket();
  agent.serve(socket as unknown as WebSocket, "usr");
  socket.text({ type: "Settings" });
  return { agent, socket };
}

describe("the stand-in's voice agent", () => {
  it("answers speech followed by silence with a whole turn, in order", () => {
    // Must come before the audio: the reply's chunks and closing frames are scheduled with
    // setTimeout while the silence is being heard.
    vi.useFakeTimers();
    const { agent, socket } = connected();
    socket.emit("message", tone(1_000, 5_000), true);
    socket.emit("message", tone(1_000, 0), true);
    vi.runAllTimers();
    vi.useRealTimers();
    // Both ConversationText frames share one type, so the role stands in for it and tells them
    // apart.
    expect(socket.texts.map((frame) => frame.role ?? frame.type)).toEqual([
      "SettingsApplied",
      "UserStartedSpeaking",
      "user",
      "AgentThinking",
      "AgentStartedSpeaking",
      "assistant",
      "AgentAudioDone",
    ]);
    expect(socket.audioBytes).toBe(3 * 48_000);
    // Bytes are counted before the windows are examined, so silence after the turn's end counts
    // too.
    expect(agent.describe()[0]?.bytes).toBe(2 * 32_000);
  });

  it.each([
    ["silence", tone(2_000, 0), 0],
    ["audio before the settings", null, 0],
  ])("takes no turn on %s", (_name, audio, turns) => {
    const agent = new VoiceAgent();
    const socket = new FakeSocket();
    agent.serve(socket as unknown as WebSocket, "usr");
    if (audio !== null) socket.text({ type: "Settings" });
    socket.emit("message", audio ?? tone(1_000, 5_000), true);
    socket.emit("message", tone(1_000, 0), true);
    expect(agent.describe()[0]?.turns).toBe(turns);
  });

  it("withholds SettingsApplied and closes on demand", () => {
    const agent = new VoiceAgent();
    agent.setFault("withholdSettings");
    const { socket } = connected(agent);
    expect(socket.texts).toEqual([]);
    expect(agent.setFault("close4401")).toBe(1);
    expect(socket.closedWith).toBe(4401);
  });

  it("accepts only the credentials it handed out, while they last", () => {
    const agent = new VoiceAgent();
    const token = agent.createCredential("usr", 60);
    expect(agent.userForToken(token)).toBe("usr");
    expect(agent.userForToken(`${token}x`)).toBeNull();
    // The expiry must lie strictly after now, so a lifetime of 0 has already run out.
    expect(agent.userForToken(agent.createCredential("usr", 0))).toBeNull();
  });
});
