import { createHash, randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import type { DevStore } from "./store";

/** The converse socket of the voice-agent stand-in. */
export const CONVERSE_SOCKET_PATH = "/v1/agent/converse";

/** What the fault switch does: at once to the open sockets, or to every socket from now on. */
export type VoiceFault = "error" | "close1011" | "close4401" | "withholdSettings" | "stall" | null;
export const VOICE_FAULTS = new Set(["error", "close1011", "close4401", "withholdSettings", "stall"]);

interface Credential {
  token: string;
  userId: string;
  expiresAt: number;
}

interface VoiceConnection {
  id: number;
  userId: string;
  /** Audio bytes received after the settings. */
  bytes: number;
  settingsReceived: boolean;
  keepAlives: number;
  thinkUpdates: number;
  turns: number;
  closed: boolean;
}

const userText = "What did we decide about the launch?";
const assistantText = "You agreed to **launch on Friday** and to review the notes on Monday.";
/** 16 kHz PCM16: 20 ms windows. */
const windowBytes = 640;
/** Loud enough to count as speech, even without the microphone's gain; faint noise stays below it. */
const speechLevel = 200;
const speechNeededMs = 400;
const silenceEndsTurnMs = 600;
/** The agent's reply: a soft tone of 3 s at 24 kHz, sent in 100 ms chunks, twice as fast as it plays. */
const replySeconds = 3;
const replyChunkBytes = 4_800;
const replyChunkEveryMs = 50;

function rms(samples: Int16Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
}

function replyChunk(index: number): Buffer {
  const frames = replyChunkBytes / 2;
  const buffer = Buffer.alloc(replyChunkBytes);
  for (let i = 0; i < frames; i++) {
    const t = (index * frames + i) / 24_000;
    buffer.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 220 * t) * 3_000), i * 2);
  }
  return buffer;
}

/** The stand-in of the voice-agent service: credentials, settings, turn taking and a spoken reply. */
export class VoiceAgent {
  socketUrl = "";
  fault: VoiceFault = null;
  readonly connections: VoiceConnection[] = [];
  private readonly credentials = new Map<string, Credential>();
  private readonly sockets = new Map<VoiceConnection, WebSocket>();

  reset(): void {
    this.fault = null;
    this.connections.length = 0;
    this.credentials.clear();
    for (const ws of this.sockets.values()) ws.terminate();
    this.sockets.clear();
  }

  createCredential(userId: string, lifetimeSeconds: number): string {
    const token = `vat_${randomBytes(16).toString("hex")}`;
    this.credentials.set(token, { token, userId, expiresAt: Date.now() + lifetimeSeconds * 1000 });
    return token;
  }

  /** The account a credential it handed out belongs to, while it lasts. */
  userForToken(token: string): string | null {
    const credential = this.credentials.get(token);
    return credential && credential.expiresAt > Date.now() ? credential.userId : null;
  }

  /** Acts on the open sockets, or keeps a mode for new ones; returns how many sockets it reached. */
  setFault(fault: VoiceFault): number {
    if (fault === "error" || fault === "close1011" || fault === "close4401") {
      let reached = 0;
      for (const ws of this.sockets.values()) {
        reached++;
        if (fault === "error")
          ws.send(JSON.stringify({ type: "Error", code: "model_error", description: "x" }));
        else ws.close(fault === "close1011" ? 1011 : 4401);
      }
      return reached;
    }
    this.fault = fault;
    return 0;
  }

  describe() {
    return this.connections.map((connection) => ({ ...connection }));
  }

  serve(ws: WebSocket, userId: string): void {
    const connection: VoiceConnection = {
      id: this.connections.length + 1,
      userId,
      bytes: 0,
      settingsReceived: false,
      keepAlives: 0,
      thinkUpdates: 0,
      turns: 0,
      closed: false,
    };
    this.connections.push(connection);
    this.sockets.set(connection, ws);
    const send = (frame: object) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    };
    let speechMs = 0;
    let silenceMs = 0;
    let speaking = false;
    let replying = false;
    const timers: NodeJS.Timeout[] = [];

    const reply = () => {
      replying = true;
      connection.turns++;
      send({ type: "ConversationText", role: "user", content: userText });
      send({ type: "AgentThinking", content: "" });
      send({ type: "AgentStartedSpeaking", total_latency: 0.4 });
      const chunks = (replySeconds * 48_000) / replyChunkBytes;
      for (let i = 0; i < chunks; i++) {
        timers.push(
          setTimeout(() => {
            if (ws.readyState === ws.OPEN) ws.send(replyChunk(i));
          }, i * replyChunkEveryMs),
        );
      }
      timers.push(
        setTimeout(() => {
          send({ type: "ConversationText", role: "assistant", content: assistantText });
          send({ type: "AgentAudioDone" });
          replying = false;
        }, chunks * replyChunkEveryMs),
      );
    };

    const hear = (audio: Buffer) => {
      connection.bytes += audio.byteLength;
      if (replying || this.fault === "stall") return;
      for (let at = 0; at + 2 <= audio.byteLength; at += windowBytes) {
        const end = Math.min(at + windowBytes, audio.byteLength - (audio.byteLength % 2));
        const samples = new Int16Array(audio.buffer.slice(audio.byteOffset + at, audio.byteOffset + end));
        const ms = samples.length / 16;
        if (rms(samples) >= speechLevel) {
          // Short gaps between words do not end the speech.
          speechMs += ms;
          silenceMs = 0;
          if (!speaking && speechMs >= speechNeededMs) {
            speaking = true;
            send({ type: "UserStartedSpeaking" });
          }
          continue;
        }
        silenceMs += ms;
        if (silenceMs < silenceEndsTurnMs) continue;
        speechMs = silenceMs = 0;
        if (speaking) {
          speaking = false;
          reply();
          return;
        }
      }
    };

    ws.on("message", (data, isBinary) => {
      const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (isBinary) {
        if (connection.settingsReceived) hear(buffer);
        return;
      }
      let frame: { type?: unknown } | null = null;
      try {
        frame = JSON.parse(buffer.toString("utf8")) as { type?: unknown };
      } catch {
        return;
      }
      if (frame?.type === "Settings" && !connection.settingsReceived) {
        connection.settingsReceived = true;
        if (this.fault !== "withholdSettings") send({ type: "SettingsApplied" });
      } else if (frame?.type === "KeepAlive") connection.keepAlives++;
      else if (frame?.type === "UpdateThink") {
        connection.thinkUpdates++;
        if (this.fault !== "stall") send({ type: "ThinkUpdated" });
      }
    });
    ws.on("close", () => {
      connection.closed = true;
      this.sockets.delete(connection);
      for (const timer of timers) clearTimeout(timer);
    });
  }
}

const agents = new WeakMap<DevStore, VoiceAgent>();

/** The voice agent of a stand-in's data. */
export function voiceAgentOf(store: DevStore): VoiceAgent {
  let agent = agents.get(store);
  if (!agent) {
    agent = new VoiceAgent();
    agents.set(store, agent);
  }
  return agent;
}

/** The agent's instructions for a meeting's notes; the version changes with the notes. */
export function meetingThink(title: string, notes: string): { prompt: string; version: string } {
  const prompt = `You help with the note "${title}". Its notes:\n${notes}`;
  return { prompt, version: createHash("sha256").update(prompt).digest("hex").slice(0, 16) };
}
