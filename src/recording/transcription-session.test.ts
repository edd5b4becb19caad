// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import type { Json } from "../platform/json";
import { FakeWebSocket } from "../platform/testing/fake-web-socket";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { BrowserWebSocketFactory, type WebSocketConstructor } from "../session/authorised-socket";
import { SecureStore } from "../session/secure-store";
import { RecordingJournal, recordingJournalKey } from "./recording-journal";
import {
  accountKey,
  binaryFrames,
  type CaptureFixture,
  CountingAudio,
  capturedMeetingId,
  captureFixture,
  finalResult,
  runFor,
  sampleRun,
  settle,
  settledUntil,
  textFrames,
  withCaptureTestState,
} from "./testing/capture-fixture";
import {
  drainIncompleteText,
  invalidEndpointText,
  reconnectDelay,
  replayBytesPerSecond,
  TranscriptionLink,
  type TranscriptionLinkDeps,
  type TranscriptionLinkView,
  transcriptionErrorText,
  transcriptionUnavailableText,
} from "./transcription-session";

withCaptureTestState();

function session(overrides: Json): Json {
  return {
    id: "ts_x",
    provider: "deepgram",
    websocketUrl: "wss://stt.test/transcription/stream",
    token: "tok",
    ...overrides,
  };
}

/** The microphone goes on talking: one chunk a second, the clock moved in small steps. */
async function speakFor(f: CaptureFixture, audio: CountingAudio, seconds: number, bytes = 32_000) {
  for (let i = 0; i < seconds; i++) {
    f.recorder.push(audio.chunk(bytes));
    await runFor(1_000, 250);
  }
}

function lossOf(f: CaptureFixture): unknown {
  return f.controller.journal?.map.captureLossDetail;
}

describe("the session", () => {
  it.each<[string, Json, string]>([
    [
      "another provider with a reason",
      { provider: "whisper", reason: "Not in your region." },
      "Not in your region.",
    ],
    ["another provider without one", { provider: "whisper" }, transcriptionUnavailableText],
    ["a plain ws URL", { websocketUrl: "ws://stt.test/transcription/stream" }, invalidEndpointText],
    ["a URL with user information", { websocketUrl: "wss://me:secret@stt.test/stream" }, invalidEndpointText],
    ["a URL with an empty user", { websocketUrl: "wss://@stt.test/stream" }, invalidEndpointText],
    ["no URL", { websocketUrl: null }, invalidEndpointText],
  ])("with %s fails the start before any socket opens", async (_name, overrides, text) => {
    const f = captureFixture();
    f.service.on("POST /transcription/session", () => ({ json: { session: session(overrides) } }));
    await f.startLive();
    expect(f.controller.errorText).toBe(text);
    expect(f.sockets.connections).toHaveLength(0);
    expect(f.controller.capturing).toBe(false);
  });

  it("pins the first session's language in the journal; later sessions send it and supersede", async () => {
    const f = captureFixture();
    const first = await f.startLive();
    expect(f.stored()?.transcriptionLanguage).toBe("de");
    first?.breakConnection();
    await runFor(2_000, 500);
    await settledUntil(() => f.controller.transcriptionLive);
    const [opening, reconnect] = f.requests("POST /transcription/session");
    expect(opening).toEqual({ meetingId: capturedMeetingId, channels: 1, recovery: false });
    expect(reconnect).toEqual({
      meetingId: capturedMeetingId,
      language: "de",
      channels: 1,
      recovery: false,
      supersedes: "ts_1",
    });
    expect(f.stored()?.grant).toBe("ts_2");
  });

  it("sends a keep-alive every 8 seconds", async () => {
    const f = captureFixture();
    const socket = await f.startLive();
    const audio = new CountingAudio();
    await speakFor(f, audio, 17, 3_200);
    expect(textFrames(socket).filter((frame) => frame.type === "KeepAlive")).toHaveLength(2);
  });
});

describe("results", () => {
  async function liveWithAudio(chunks: number) {
    const f = captureFixture();
    const socket = await f.startLive();
    const audio = new CountingAudio();
    for (let i = 0; i < chunks; i++) f.recorder.push(audio.chunk(3_200));
    await settledUntil(() => f.controller.transcriptionLink.sentOffset === chunks * 3_200);
    return { f, socket: socket as FakeWebSocket };
  }

  it("fold out-of-order ranges into the acknowledged audio once the gap closes, and release the frames", async () => {
    // A second of audio: two batches of half a second on disk.
    const { f, socket } = await liveWithAudio(10);
    socket.receive(finalResult(0.5, 0.5, "second half"));
    await settledUntil(() => f.controller.liveSegments.length === 1);
    expect(f.controller.journal?.map).toMatchObject({ audioAck: 0, audioCoverage: [[16_000, 32_000]] });
    expect(f.spoolFiles()).toHaveLength(2);

    socket.receive(finalResult(0, 0.5, "first half"));
    await settledUntil(() => f.controller.liveSegments.length === 2);
    expect(f.controller.journal?.map).toMatchObject({ audioAck: 32_000, audioCoverage: [] });
    expect(f.controller.journal?.pending.map((segment) => [segment.seq, segment.text])).toEqual([
      [0, "second half"],
      [1, "first half"],
    ]);
    await settledUntil(() => f.spoolFiles().length === 0);
    expect(f.stored()?.audioAck).toBe(32_000);
  });

  it("an empty final result still acknowledges its audio, and clears the interim words", async () => {
    const { f, socket } = await liveWithAudio(2);
    socket.receive(
      JSON.stringify({
        type: "Results",
        is_final: false,
        channel: { alternatives: [{ transcript: "hel" }] },
      }),
    );
    expect(f.controller.interimText).toBe("hel");
    socket.receive(finalResult(0, 0.1, ""));
    await settledUntil(() => f.controller.journal?.map.audioAck === 3_200);
    expect([f.controller.liveSegments, f.controller.interimText]).toEqual([[], ""]);
  });

  it.each<[string, string | Uint8Array]>([
    ["a binary frame", Uint8Array.of(1, 2, 3)],
    ["text that is no JSON", "not json"],
    ["a JSON list", "[1,2]"],
    [
      "Results without alternatives",
      JSON.stringify({ type: "Results", is_final: true, channel: { alternatives: [] } }),
    ],
    ["Metadata before any CloseStream", JSON.stringify({ type: "Metadata", duration: 0.1 })],
    ["QuorvelDrain off the relay", JSON.stringify({ type: "QuorvelDrain" })],
  ])("%s changes nothing", async (name, frame) => {
    const f = captureFixture();
    if (name.includes("off the relay")) {
      f.service.on("POST /transcription/session", () => ({
        json: { session: session({ websocketUrl: "wss://stt.test/v1/listen" }) },
      }));
    }
    const socket = (await f.startLive()) as FakeWebSocket;
    f.recorder.push(new Uint8Array(3_200));
    await settledUntil(() => f.controller.transcriptionLink.sentOffset === 3_200);
    socket.receive(frame);
    await settle();
    expect(f.controller.journal?.map.audioAck).toBe(0);
    expect([f.controller.liveSegments.length, f.controller.transcriptionLive]).toEqual([0, true]);
  });

  it("an Error message marks the capture lost", async () => {
    const f = captureFixture();
    const socket = (await f.startLive()) as FakeWebSocket;
    socket.receive(JSON.stringify({ type: "Error", description: "bad audio" }));
    await settledUntil(() => !f.controller.capturing);
    expect(lossOf(f)).toBe(transcriptionErrorText);
  });

  it("QuorvelDrain on the relay stops live sending; later audio waits in the spool", async () => {
    const f = captureFixture();
    const socket = (await f.startLive()) as FakeWebSocket;
    socket.receive(JSON.stringify({ type: "QuorvelDrain" }));
    expect(f.controller.transcriptionLive).toBe(false);
    f.recorder.push(new Uint8Array(3_200));
    await settledUntil(() => f.controller.spool?.length === 3_200);
    expect(binaryFrames(socket)).toHaveLength(0);
  });
});

describe("reconnecting", () => {
  it("waits 2, 4, 8, 16, 30 and 30 s between failing attempts", async () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(reconnectDelay)).toEqual([2, 4, 8, 16, 30, 30, 30]);
    const f = captureFixture();
    const socket = (await f.startLive()) as FakeWebSocket;
    const attempts: number[] = [];
    f.service.on("POST /transcription/session", () => {
      attempts.push(Date.now());
      return { status: 503, json: { error: "Busy.", code: "SERVICE_UNAVAILABLE" } };
    });
    const lostAt = Date.now();
    socket.breakConnection();
    await speakFor(f, new CountingAudio(), 91, 320);
    const gaps = attempts.map((at, i) => (at - (i === 0 ? lostAt : attempts[i - 1])) / 1_000);
    expect(gaps).toEqual([2, 4, 8, 16, 30, 30]);
  });

  it("takes a token that is no sub-protocol as a failed connection, and tries again", async () => {
    const f = captureFixture();
    const socket = (await f.startLive()) as FakeWebSocket;
    const browserSockets = new BrowserWebSocketFactory(
      () => NodeWebSocket as unknown as WebSocketConstructor,
    );
    Object.assign(f.controller, {
      socketOpener: (url: string, token: string) =>
        f.client.openAuthorizedWebSocket(url, token, browserSockets),
    });
    f.service.on("POST /transcription/session", () => ({
      json: { session: session({ token: "two words" }) },
    }));
    socket.breakConnection();
    await speakFor(f, new CountingAudio(), 7, 320);
    expect(f.requests("POST /transcription/session")).toHaveLength(3);
    expect([f.controller.capturing, f.controller.transcriptionLink.reconnectAttempts]).toEqual([true, 2]);
  });

  it("waits a 429's retry-after", async () => {
    const f = captureFixture();
    const socket = (await f.startLive()) as FakeWebSocket;
    const attempts: number[] = [];
    f.service.on("POST /transcription/session", () => {
      attempts.push(Date.now());
      return {
        status: 429,
        headers: { "retry-after": "60" },
        json: { error: "Slow down.", code: "RATE_LIMITED" },
      };
    });
    socket.breakConnection();
    await speakFor(f, new CountingAudio(), 63, 320);
    expect(attempts).toHaveLength(2);
    expect(attempts[1] - attempts[0]).toBe(60_000);
  });

  it.each([400, 401, 402, 403, 404])("stops for good after a %i", async (status) => {
    const f = captureFixture();
    const socket = (await f.startLive()) as FakeWebSocket;
    f.service.on("POST /transcription/session", () => ({
      status,
      json: { error: "Transcription is off for this workspace.", code: "REFUSED" },
    }));
    socket.breakConnection();
    await speakFor(f, new CountingAudio(), 3, 320);
    expect(f.controller.capturing).toBe(false);
    expect(lossOf(f)).toBe(
      "Live transcription stopped: Transcription is off for this workspace. Your saved audio and notes are retained.",
    );
    expect(f.controller.transcriptionLink.reconnectScheduled).toBe(false);
    await runFor(60_000, 5_000);
    expect(f.requests("POST /transcription/session")).toHaveLength(2);
  });

  it("after 10 s without a socket replays those bytes from the acknowledged offset, paced, before any live chunk", async () => {
    const f = captureFixture();
    const first = (await f.startLive()) as FakeWebSocket;
    const audio = new CountingAudio();
    await speakFor(f, audio, 1);
    first.receive(finalResult(0, 1, "before the drop"));
    await settledUntil(() => f.controller.journal?.map.audioAck === 32_000);

    f.sockets.autoAccept = false;
    first.breakConnection();
    await speakFor(f, audio, 10);
    expect(f.sockets.connections).toHaveLength(2);
    expect(f.controller.spool?.length).toBe(11 * 32_000);
    const second = f.sockets.connections[1];
    second.accept();
    await speakFor(f, audio, 4);
    // Replayed at 38,400 bytes a second, a frame of 32,000 at a time.
    const early = sampleRun(binaryFrames(second.socket)).bytes;
    expect(early).toBeGreaterThanOrEqual(4 * replayBytesPerSecond - 32_000);
    expect(early).toBeLessThanOrEqual(4 * replayBytesPerSecond + 32_000);
    expect(f.controller.transcriptionLive).toBe(false);

    for (let i = 0; i < 70 && !f.controller.transcriptionLive; i++) await speakFor(f, audio, 1);
    expect(f.controller.transcriptionLive).toBe(true);
    await speakFor(f, audio, 2);
    const replayed = sampleRun(binaryFrames(second.socket));
    expect(replayed.first).toBe(16_000);
    expect(replayed.contiguous).toBe(true);
    expect(replayed.bytes).toBe((f.controller.spool?.length ?? 0) - 32_000);
    expect(sampleRun(binaryFrames(first)).contiguous).toBe(true);
  });
});

describe("draining saved audio", () => {
  /**
   * A paused recording with 6,400 bytes never acknowledged, whose drain has replayed them and sent
   * CloseStream to a service that does not close by itself.
   */
  async function drainOfPausedAudio() {
    const f = captureFixture();
    await f.startLive();
    f.recorder.push(new Uint8Array(3_200).fill(4));
    f.recorder.push(new Uint8Array(3_200).fill(5));
    await settledUntil(() => f.controller.transcriptionLink.sentOffset === 6_400);
    await f.controller.pause();
    f.behaviour.closeOnCloseStream = false;
    const drain = f.controller.drainSpooledAudio().catch((error: unknown) => error);
    await runFor(1_000, 100);
    return { f, drain, socket: f.sockets.lastSocket as FakeWebSocket };
  }

  it.each<[string, (socket: FakeWebSocket) => void, boolean]>([
    ["closes normally", (socket) => socket.closeFromService(1000), true],
    ["breaks", (socket) => socket.breakConnection(), false],
  ])("whose socket %s with audio left fails with the retry text", async (_name, end, review) => {
    const { f, drain, socket } = await drainOfPausedAudio();
    expect(textFrames(socket).at(-1)).toEqual({ type: "CloseStream" });
    expect(sampleRun(binaryFrames(socket)).bytes).toBe(6_400);
    end(socket);
    await runFor(45_000, 5_000);
    expect(String(await drain)).toContain(drainIncompleteText);
    expect(f.controller.journal?.map.recoveryNeedsReview === true).toBe(review);
    expect([f.controller.transcriptionLink.draining, f.controller.captureStopped]).toEqual([false, true]);
  });

  it("ends when the last results acknowledge everything", async () => {
    const { f, drain, socket } = await drainOfPausedAudio();
    socket.receive(JSON.stringify({ type: "Metadata", duration: 0.2, request_id: "r1", channels: 1 }));
    await settledUntil(() => f.controller.journal?.map.audioAck === 6_400);
    socket.closeFromService(1000);
    expect(await drain).toBeUndefined();
    expect(f.controller.journal?.map.recoveryNeedsReview).toBeUndefined();
  });

  it("acknowledges nothing for a Metadata duration beyond the audio sent", async () => {
    const { f, drain, socket } = await drainOfPausedAudio();
    socket.receive(
      JSON.stringify({ type: "Metadata", duration: 0.2 + 0.0001, request_id: "r1", channels: 1 }),
    );
    await settle();
    expect(f.controller.journal?.map.audioAck).toBe(0);
    socket.closeFromService(1000);
    await runFor(45_000, 5_000);
    expect(String(await drain)).toContain(drainIncompleteText);
  });
});

describe("a stop", () => {
  it("waits at most 3 s for the socket after CloseStream, then ends the session", async () => {
    const f = captureFixture();
    const socket = (await f.startLive()) as FakeWebSocket;
    f.behaviour.closeOnCloseStream = false;
    const stop = f.controller.stopCapture();
    await runFor(2_900, 100);
    expect(f.requests("DELETE /transcription/session")).toHaveLength(0);
    await runFor(200, 100);
    await stop;
    expect(socket.readyState).toBe(3);
    expect(f.requests("DELETE /transcription/session")).toEqual([{ id: "ts_1" }]);
    expect(f.stored()?.grant).toBeUndefined();
  });

  it("a journal without a spool still takes the final results", async () => {
    const f = captureFixture();
    const socket = (await f.startLive()) as FakeWebSocket;
    f.controller.spool = null;
    f.controller.journal = new RecordingJournal(f.secureStore, recordingJournalKey(accountKey), {
      nextSeq: 7,
    });
    socket.receive(finalResult(0, 0.5, "no spool"));
    await runFor(300, 100);
    await settledUntil(() => f.controller.liveSegments.length === 1);
    expect(f.controller.liveSegments[0]).toMatchObject({ seq: 7, text: "no spool", isFinal: true });
  });
});

type LinkRecording = { -readonly [K in keyof TranscriptionLinkView]: TranscriptionLinkView[K] };

/** A link over fakes: a live capture without spool, a service granting `granted`, sockets opened open. */
function linkOf(granted: Json = session({})) {
  const journal = new RecordingJournal(
    new SecureStore(new MemorySecureKeyValue()),
    recordingJournalKey(accountKey),
    { meeting: { id: capturedMeetingId }, nextSeq: 0, pending: [] },
  );
  const r: LinkRecording = {
    disposed: false,
    capturing: true,
    captureStopped: false,
    stopRequested: false,
    pausedByUser: false,
    consentWithdrawn: false,
    captureGeneration: 1,
    journal,
    meeting: { id: capturedMeetingId, status: "live" },
    spool: null,
    transcriptionSessionId: null,
  };
  const sockets: FakeWebSocket[] = [];
  let chain = Promise.resolve();
  const deps = {
    apiClient: {
      accountGeneration: 0,
      request: vi.fn(async (path: string, options?: { method?: string }) =>
        path === "/transcription/session" && options?.method === "POST" ? { session: granted } : {},
      ),
    },
    socketOpener: async (url: string) => {
      const socket = new FakeWebSocket(url, []);
      socket.readyState = 1;
      sockets.push(socket);
      return socket;
    },
    now: () => Date.now(),
    recording: () => r,
    ensureCaptureWanted: vi.fn(),
    keepSession: vi.fn(async (_id: string | null) => {}),
    writesDone: () => chain,
    appendToWriteChain: (step: () => Promise<void>) => {
      const next = chain.then(step);
      chain = next.catch(() => {});
      return next;
    },
    heardWords: vi.fn(),
    interimText: vi.fn(),
    finalText: vi.fn(),
    linesArrived: vi.fn(),
    markCaptureStopped: vi.fn(),
    stopCapture: vi.fn(async () => {}),
    markCaptureLost: vi.fn(async (_detail: string) => {}),
    checkMeetingStatus: vi.fn(async () => {}),
    notifyChanged: vi.fn(),
  } satisfies TranscriptionLinkDeps;
  const link = new TranscriptionLink(deps);
  const sessionsAsked = () =>
    deps.apiClient.request.mock.calls.filter(([, options]) => options?.method === "POST").length;
  return { link, deps, r, journal, sockets, sessionsAsked };
}

describe("the link on its own", () => {
  it("keeps the granted session, goes live, and hands interim words and final lines on in arrival order", async () => {
    const l = linkOf();
    await l.link.open();
    expect([l.link.live, l.deps.keepSession.mock.calls]).toEqual([true, [["ts_x"]]]);
    const socket = l.sockets[0];
    socket.receive(
      JSON.stringify({
        type: "Results",
        is_final: false,
        channel: { alternatives: [{ transcript: "hel" }] },
      }),
    );
    socket.receive(finalResult(0, 1, "first line"));
    socket.receive(finalResult(1, 1, "second line"));
    const saved = l.link.resultsSaved();
    // Journal writes wait 300 ms.
    await runFor(1_000);
    await saved;
    expect(l.deps.interimText.mock.calls).toEqual([["hel"]]);
    expect(l.deps.finalText.mock.calls).toEqual([["first line"], ["second line"]]);
    expect(l.deps.linesArrived.mock.calls.map(([lines]) => lines.map((line: Json) => line.text))).toEqual([
      ["first line"],
      ["second line"],
    ]);
    expect(l.journal.pending.map((line) => line.seq)).toEqual([0, 1]);
  });

  it.each<[string, string, boolean]>([
    ["the service's relay", "wss://stt.test/transcription/stream", false],
    ["another endpoint", "wss://stt.test/other", true],
  ])(
    "takes a drain message from %s as the end of live sending: %s",
    async (_name, websocketUrl, stillLive) => {
      const l = linkOf(session({ websocketUrl }));
      await l.link.open();
      l.sockets[0].receive(JSON.stringify({ type: "QuorvelDrain" }));
      expect(l.link.live).toBe(stillLive);
    },
  );

  it("loses the capture on an error frame", async () => {
    const l = linkOf();
    await l.link.open();
    l.sockets[0].receive(JSON.stringify({ type: "Error", message: "bad audio" }));
    expect(l.deps.markCaptureLost).toHaveBeenCalledWith(transcriptionErrorText);
  });

  it("arms one reconnect when the socket drops, which the stop and dispose cancel", async () => {
    const l = linkOf();
    await l.link.open();
    l.sockets[0].breakConnection();
    expect([l.link.live, l.link.socket, l.link.reconnectScheduled]).toEqual([false, null, true]);
    expect(l.deps.checkMeetingStatus).toHaveBeenCalledTimes(1);
    l.link.stopTimers();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(l.sessionsAsked()).toBe(1);

    await l.link.open();
    l.sockets[1].breakConnection();
    l.link.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([l.sessionsAsked(), l.link.reconnectScheduled]).toEqual([2, false]);
  });

  it("sends a KeepAlive every 8 s until disposed", async () => {
    const l = linkOf();
    await l.link.open();
    l.link.startKeepAlive();
    await vi.advanceTimersByTimeAsync(16_000);
    l.link.dispose();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(textFrames(l.sockets[0])).toEqual([{ type: "KeepAlive" }, { type: "KeepAlive" }]);
  });
});
