// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import { SCRIPTED_WORDS } from "../../devservice/transcription";
import { FakePcmRecorder } from "../platform/testing/fake-pcm-recorder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { BrowserWebSocketFactory, type WebSocketConstructor } from "../session/authorised-socket";
import { SecureStore } from "../session/secure-store";
import { standInClient } from "../session/testing/stand-in-client";
import { savedAudioUnreadableText } from "./audio-recovery-spool";
import { setCurrentRecordingController } from "./current-recording-controller";
import { RecordingController } from "./recording-controller";
import { CountingAudio, sampleRun } from "./testing/capture-fixture";

/** The stand-in's certificate is its own: these sockets take it, as the test browser does. */
class TrustingWebSocket extends NodeWebSocket {
  /**
   * Browser sockets take only a URL and protocols, so this subclass is where the ws client option
   * gets added. With rejectUnauthorized off, the TLS handshake goes through although no known
   * authority signed the certificate.
   */
  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols, { rejectUnauthorized: false });
  }
}
const sockets = new BrowserWebSocketFactory(() => TrustingWebSocket as unknown as WebSocketConstructor);

describe("a capture against the stand-in service", () => {
  // One service runs for the whole block, so its state carries over from test to test. The first
  // test reads transcription.connections by index 0 and 1; a test put ahead of it that opens a
  // connection would shift those indexes.
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });
  // The current recorder is a module-level variable. Each test disposes its controller on its last
  // line, which a failed expectation skips, so the reference is reset here before the next test
  // starts.
  afterEach(() => setCurrentRecordingController(null));

  // Builds a controller over the real client and the running service, with only the microphone,
  // the files and the secure store held in memory. Recorder and files are returned too, so that a
  // test can push audio and alter what was written.
  function recorderFor() {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    // Both consent callbacks answer yes at once, so a start needs no dialog.
    client.onConsentInteractive = async () => true;
    client.onConsentStoredOnly = async () => true;
    const recorder = new FakePcmRecorder();
    const files = new MemoryFileSystem();
    const controller = new RecordingController({
      apiClient: client,
      secureStore: new SecureStore(new MemorySecureKeyValue()),
      accountKey: DEMO_ACCOUNT.user.id,
      files,
      recorder,
      socketOpener: (url, token) => client.openAuthorizedWebSocket(url, token, sockets),
      debugLog: () => {},
    });
    return { controller, recorder, files };
  }

  it("streams over TLS, turns the scripted words into lines, and replays from the acknowledged offset after a drop", async () => {
    const { controller, recorder } = recorderFor();
    await controller.start({ quickNote: true });
    // A start that failed also resolves, so the empty error text has to be checked before anything
    // that relies on a running capture.
    expect(controller.errorText).toBe("");
    expect(controller.transcriptionLive).toBe(true);
    const meetingId = String(controller.meeting?.id);
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    expect(account?.meetings.get(meetingId)).toMatchObject({
      status: "live",
      quickNote: true,
      source: "mobile",
    });

    const audio = new CountingAudio();
    // Each chunk is 3,200 bytes, a tenth of a second, so 20 chunks are two seconds or 64,000
    // bytes. The acknowledged offset reaches 64,000 once the results cover all of it, here the
    // first two scripted words.
    for (let i = 0; i < 20; i++) recorder.push(audio.chunk());
    await vi.waitFor(() => expect(controller.journal?.map.audioAck).toBe(64_000), { timeout: 5_000 });
    expect(controller.liveSegments.map((segment) => segment.text)).toEqual(SCRIPTED_WORDS.slice(0, 2));
    expect(controller.liveSegments[0]).toMatchObject({
      seq: 0,
      speaker: "Speaker 1",
      startMs: 0,
      endMs: 1_000,
    });

    // Five more chunks bring the first connection to 80,000 bytes. The test waits until they have
    // arrived but expects no further result, so 16,000 bytes are sent and still unacknowledged
    // when the connection drops.
    for (let i = 0; i < 5; i++) recorder.push(audio.chunk());
    await vi.waitFor(() => expect(service.transcription.connections[0]?.bytes).toBe(80_000));
    service.transcription.act("drop");
    await vi.waitFor(() => expect(controller.transcriptionLive).toBe(false));
    // These 16,000 bytes are recorded while no connection is up; they can reach the service only
    // by replay.
    for (let i = 0; i < 5; i++) recorder.push(audio.chunk());
    await vi.waitFor(() => expect(controller.transcriptionLive).toBe(true), { timeout: 8_000 });
    for (let i = 0; i < 5; i++) recorder.push(audio.chunk());
    // The second connection must carry the 16,000 unacknowledged bytes, the 16,000 recorded while
    // offline and the 16,000 pushed after the reconnect: 48,000 in all.
    await vi.waitFor(() => expect(service.transcription.connections[1]?.bytes).toBe(48_000), {
      timeout: 5_000,
    });

    const [first, second] = service.transcription.connections;
    // sampleRun counts in samples of two bytes. The first connection holds 80,000 bytes from
    // sample 0, and the second starts at sample 32,000, which is byte 64,000, the acknowledged
    // offset.
    expect(sampleRun(first.chunks)).toEqual({ first: 0, contiguous: true, bytes: 80_000 });
    // The second connection starts where the first's results ended and goes on without a gap.
    expect(sampleRun(second.chunks)).toEqual({ first: 32_000, contiguous: true, bytes: 48_000 });
    // A reconnect asks for a new session instead of taking up the old one, so the end of the
    // session is looked for under the second id.
    expect(second.sessionId).not.toBe(first.sessionId);

    await controller.stopCapture();
    await vi.waitFor(() =>
      expect(service.transcription.sessions.get(String(second.sessionId))?.ended).toBe(true),
    );
    controller.dispose();
  });

  it("pauses, saying so, when the audio to replay after a drop cannot be read", async () => {
    const { controller, recorder, files } = recorderFor();
    await controller.start();
    // The fault has to be in place before the drop. Otherwise the reconnect could succeed at once
    // and leave no time to damage the file.
    service.faults.add({ match: "/transcription/session", status: 503, error: "Busy." });
    service.transcription.act("drop");
    // Half a second: one batch on disk.
    for (let i = 0; i < 5; i++) recorder.push(new Uint8Array(3_200).fill(7));
    await vi.waitFor(() => expect([...files.files.keys()].some((path) => path.endsWith(".pcm"))).toBe(true));
    // Flips one bit in the stored array itself, so the next read of the file returns changed audio
    // of the same length.
    for (const [path, bytes] of files.files)
      if (path.endsWith(".pcm") && bytes instanceof Uint8Array) bytes[20] ^= 1;
    // With the fault gone a reconnect gets its session and has to replay from disk, where it meets
    // the changed bytes. The wait of up to 8 seconds leaves room for the delay between attempts.
    service.faults.clear();
    await vi.waitFor(() => expect(controller.capturing).toBe(false), { timeout: 8_000 });
    expect(controller.journal?.map.captureLossDetail).toBe(savedAudioUnreadableText);
    controller.dispose();
  });

  it("stops reconnecting when the service refuses the session for good", async () => {
    const { controller, recorder } = recorderFor();
    await controller.start();
    // Unlike the 503 of the previous test, which is tried again, a 403 ends the capture. The
    // service's own error text becomes part of the loss detail checked below.
    service.faults.add({ match: "/transcription/session", status: 403, error: "Transcription is off." });
    recorder.push(new Uint8Array(3_200).fill(7));
    service.transcription.act("drop");
    await vi.waitFor(() => expect(controller.capturing).toBe(false), { timeout: 6_000 });
    expect(controller.journal?.map.captureLossDetail).toBe(
      "Live transcription stopped: Transcription is off. Your saved audio and notes are retained.",
    );
    service.faults.clear();
    controller.dispose();
  });
});
