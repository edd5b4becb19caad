import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import type { DevStore, Json } from "./store";

/** 16 kHz mono PCM16. */
const BYTES_PER_SECOND = 32_000;

/** The words the stand-in "hears", one line per second of audio, round and round. */
export const SCRIPTED_WORDS = [
  "Welcome to the weekly sync.",
  "Let us start with the launch plan.",
  "The beta opens on Monday.",
  "Support has the new help pages.",
  "Any questions before we move on?",
];

/** The lines second by second: a quiet second follows a question, so live answers hear the pause. */
const SCRIPTED_SECONDS = SCRIPTED_WORDS.flatMap((line) => (line.endsWith("?") ? [line, ""] : [line]));

export interface TranscriptionSession {
  id: string;
  /** The socket's credential, a sub-protocol after "bearer". */
  token: string;
  userId: string;
  meetingId: string;
  language: string;
  ended: boolean;
}

/** One socket connection, with every byte of audio it received, in order. */
export interface TranscriptionConnection {
  id: number;
  sessionId: string | null;
  userId: string;
  chunks: Buffer[];
  bytes: number;
  /** Bytes covered by the final results sent so far. */
  acknowledged: number;
  closeStreamReceived: boolean;
  closed: boolean;
}

export type RelayAction = "drop" | "drain" | "error";

/**
 * The live transcription relay of the stand-in: sessions handed out by POST
 * /transcription/session and the sockets that use them. Each connection gets
 * a scripted line per second of audio and keeps what it received, so tests
 * can show that nothing was skipped or sent twice.
 */
export class TranscriptionRelay {
  readonly sessions = new Map<string, TranscriptionSession>();
  readonly connections: TranscriptionConnection[] = [];
  /** Where the sessions' sockets are: the stand-in's TLS listener. */
  socketUrl = "";
  private readonly open = new Map<TranscriptionConnection, WebSocket>();

  reset(): void {
    for (const ws of this.open.values()) ws.terminate();
    this.open.clear();
    this.sessions.clear();
    this.connections.length = 0;
  }

  createSession(
    userId: string,
    meetingId: string,
    language: string,
    supersedes: string | null,
  ): TranscriptionSession {
    if (supersedes !== null) {
      const previous = this.sessions.get(supersedes);
      if (previous && previous.userId === userId) previous.ended = true;
    }
    const session: TranscriptionSession = {
      id: `ts_${randomBytes(8).toString("hex")}`,
      token: `tts_${randomBytes(16).toString("hex")}`,
      userId,
      meetingId,
      language,
      ended: false,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  endSession(userId: string, id: string): boolean {
    const session = this.sessions.get(id);
    if (!session || session.userId !== userId) return false;
    session.ended = true;
    return true;
  }

  /** The live session a socket token belongs to. */
  sessionForToken(token: string): TranscriptionSession | null {
    for (const session of this.sessions.values()) {
      if (session.token === token && !session.ended) return session;
    }
    return null;
  }

  /** Serves one accepted socket. */
  serve(ws: WebSocket, userId: string, session: TranscriptionSession | null): void {
    const connection: TranscriptionConnection = {
      id: this.connections.length + 1,
      sessionId: session?.id ?? null,
      userId,
      chunks: [],
      bytes: 0,
      acknowledged: 0,
      closeStreamReceived: false,
      closed: false,
    };
    this.connections.push(connection);
    this.open.set(connection, ws);
    const send = (message: Json) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    ws.on("message", (data, isBinary) => {
      if (isBinary) {
        if (connection.closeStreamReceived) return;
        const chunk = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
        connection.chunks.push(Buffer.from(chunk));
        connection.bytes += chunk.length;
        this.answerWords(connection, send, false);
        return;
      }
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      if ((message as { type?: unknown } | null)?.type === "CloseStream") {
        connection.closeStreamReceived = true;
        this.answerWords(connection, send, true);
        send({
          type: "Metadata",
          duration: connection.bytes / BYTES_PER_SECOND,
          request_id: `req_${connection.id}`,
          channels: 1,
        });
        ws.close(1000, "stream closed");
      }
    });
    ws.on("close", () => {
      connection.closed = true;
      this.open.delete(connection);
    });
  }

  /** A final line for every whole second received; with `all`, also for the rest. */
  private answerWords(
    connection: TranscriptionConnection,
    send: (message: Json) => void,
    all: boolean,
  ): void {
    for (;;) {
      const left = connection.bytes - connection.acknowledged;
      if (left <= 0 || (!all && left < BYTES_PER_SECOND)) return;
      const length = Math.min(left, BYTES_PER_SECOND);
      const start = connection.acknowledged / BYTES_PER_SECOND;
      const duration = length / BYTES_PER_SECOND;
      const line = SCRIPTED_SECONDS[Math.floor(start) % SCRIPTED_SECONDS.length];
      // Two voices take turns, a line each.
      const speaker = Math.floor(start) % 2;
      const words = (line === "" ? [] : line.split(" ")).map((word, i, all) => ({
        word: word.replace(/[^\p{L}\p{N}'-]/gu, "").toLowerCase(),
        punctuated_word: word,
        speaker,
        start: start + (duration * i) / all.length,
        end: start + (duration * (i + 1)) / all.length,
      }));
      send({
        type: "Results",
        is_final: true,
        start,
        duration,
        channel: { alternatives: [{ transcript: line, words }] },
      });
      connection.acknowledged += length;
    }
  }

  /** The fault switch of the sockets: drop them, ask them to drain, or report a speech error. */
  act(action: RelayAction): number {
    const sockets = [...this.open.values()];
    for (const ws of sockets) {
      if (action === "drop") ws.terminate();
      else if (action === "drain") ws.send(JSON.stringify({ type: "QuorvelDrain" }));
      else ws.send(JSON.stringify({ type: "Error", description: "The stand-in refused the audio." }));
    }
    return sockets.length;
  }

  /** What the tests read: each connection's received audio, in order. */
  describe(): Json[] {
    return this.connections.map((connection) => ({
      id: connection.id,
      sessionId: connection.sessionId,
      bytes: connection.bytes,
      acknowledged: connection.acknowledged,
      closed: connection.closed,
    }));
  }
}

const relays = new WeakMap<DevStore, TranscriptionRelay>();

/** The relay of a stand-in's data. */
export function transcriptionOf(store: DevStore): TranscriptionRelay {
  let relay = relays.get(store);
  if (!relay) {
    relay = new TranscriptionRelay();
    relays.set(store, relay);
  }
  return relay;
}
