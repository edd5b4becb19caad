// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { ConnectionError } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { PlatformException } from "../platform/method-channel";
import type { FakeWebSocket } from "../platform/testing/fake-web-socket";
import { phoneCallState } from "../session/phone-call-state";
import { connectionInterruptedMessage, recordingServiceMessage } from "../ui/text/user-message-for";
import { captureMeetingBody, microphoneRefusedText, phoneCallActiveText } from "./capture-start";
import { currentRecordingController } from "./current-recording-controller";
import { phoneAudioHolders } from "./phone-audio";
import { captureNotWantedText } from "./recording-controller";
import { RecordingJournal, recordingJournalKey } from "./recording-journal";
import {
  accountKey,
  type CaptureFixture,
  capturedMeetingId,
  captureFixture,
  runFor,
  settle,
  withCaptureTestState,
} from "./testing/capture-fixture";

// Runs the controller's start against a fake service, recorder and phone channels, and checks what
// it refuses, what it sends, and what it keeps when something goes wrong midway. Many tests hold
// one service route, which freezes the start at a known step; they then push audio, pause, ask for
// a stop or change the account, and release the route. The order these tests rely on is journal,
// microphone, meeting, transcription session, socket. Audio that arrived before a failure must
// still be in the spool afterwards.
withCaptureTestState();

/** Starts, lets it run until it waits on the held route, and gives back the start's promise. */
async function startUntil(f: CaptureFixture, route: string) {
  // The hold must be in place before the start, or the request could pass unhindered. The start's
  // promise is returned inside an object because an async function would otherwise wait for it,
  // and it cannot end before the release.
  const held = f.service.hold(route);
  const started = f.controller.start();
  await held.reached;
  await settle();
  return { started, release: held.release };
}

describe("refusals", () => {
  it("says to end a phone call first, before anything else", async () => {
    const f = captureFixture();
    phoneCallState.callActive = true;
    await f.controller.start();
    // No request and no microphone prompt may come before this refusal, so both counts below are
    // zero.
    expect(f.controller.errorText).toBe(phoneCallActiveText);
    expect(f.transport.requests).toHaveLength(0);
    expect(f.recorder.prompts).toBe(0);
  });

  // A missing callback, a plain no and a rejected promise are treated alike: no error text, no
  // busy state and not even one change told to the listeners.
  it.each([
    ["no consent callback", null],
    ["a consent answer other than yes", async () => false],
    ["a failing consent callback", async () => Promise.reject(new Error("gone"))],
  ])("does nothing at all with %s", async (_name, consent) => {
    const f = captureFixture();
    f.client.onConsentInteractive = consent;
    const changes = vi.fn();
    f.controller.addListener(changes);
    await f.controller.start({ quickNote: true });
    expect(changes).not.toHaveBeenCalled();
    expect([f.controller.busy, f.controller.errorText, f.recorder.prompts]).toEqual([false, "", 0]);
    expect(f.transport.requests).toHaveLength(0);
  });

  // The seconds shown are whole numbers above the time left: 29,500 ms reads 30 and 400 ms reads
  // 1. Exactly 30,000 ms reads 31, as the next test shows, so simple rounding up would not give
  // these texts.
  it.each([
    [29_500, "Please wait 30 seconds before retrying."],
    [400, "Please wait 1 seconds before retrying."],
  ])("with %i ms of a 429's wait left says %s, and starts once it has passed", async (left, text) => {
    const f = captureFixture();
    f.controller.startRetryNotBefore = Date.now() + left;
    await f.controller.start();
    expect(f.controller.errorText).toBe(text);
    expect(f.recorder.prompts).toBe(0);
    // Moves the clock to the very end of the wait; from that moment a start is allowed again.
    vi.setSystemTime(Date.now() + left);
    await f.startLive();
    expect(f.controller.capturing).toBe(true);
  });

  it("takes a 429's retry-after from the service and shows its message", async () => {
    const f = captureFixture();
    f.service.on("POST /meetings", () => ({
      status: 429,
      headers: { "retry-after": "30" },
      json: { error: "Too many recordings at once.", code: "RATE_LIMITED" },
    }));
    await f.startLive();
    expect(f.controller.errorText).toBe("Too many recordings at once.");
    // The header counts seconds and the controller stores a time in milliseconds, so 30 becomes
    // now plus 30,000. The second start is then refused locally with the wait text, which replaces
    // the service's message.
    expect(f.controller.startRetryNotBefore).toBe(Date.now() + 30_000);
    await f.controller.start();
    expect(f.controller.errorText).toBe("Please wait 31 seconds before retrying.");
  });

  it("marks a refused microphone and says where to allow it", async () => {
    const f = captureFixture();
    // The prompt is answered with a refusal, so the recorder must not be started and the
    // controller must be free for another try.
    f.recorder.grantOnPrompt = false;
    await f.controller.start();
    expect(f.controller.micPermissionDenied).toBe(true);
    expect(f.controller.errorText).toBe(microphoneRefusedText);
    expect(f.recorder.started).toHaveLength(0);
    expect(f.controller.busy).toBe(false);
  });
});

describe("the POST /meetings body of a capture", () => {
  // Puts a ready-made journal into an idle controller, so the body is built from the journal and
  // the two flags without running a capture.
  function bodyFor(map: Json, flags: { stopRequested?: boolean; finishing?: boolean } = {}) {
    const f = captureFixture();
    f.controller.journal = new RecordingJournal(f.secureStore, recordingJournalKey(accountKey), map);
    Object.assign(f.controller, flags);
    return captureMeetingBody(f.controller, "2026-03-05T09:00:00.000Z");
  }
  const spool = { id: "a".repeat(32), recoveryKey: "r".repeat(43) };

  // The key lists are compared in order, so moving a field in the body fails these cases. A quick
  // note carries quickNote where the others carry templateKey. A null time zone, or a title the
  // journal lacks, leaves its key out instead of sending null. captureStopped appears whether the
  // stop is asked for by the controller's flag or by the journal.
  it.each<[string, Json, { stopRequested?: boolean; finishing?: boolean }, string[]]>([
    [
      "a quick note",
      { audioSpool: spool, quickNote: true, captureTitle: "Quick note", captureTimezone: "Europe/Rome" },
      {},
      [
        "source",
        "captureProtocol",
        "clientCaptureId",
        "recoveryKey",
        "sidekinMode",
        "quickNote",
        "startedAt",
        "title",
        "timezone",
      ],
    ],
    [
      "a meeting being stopped, without a time zone",
      { audioSpool: spool, captureTitle: "Meeting Mar 5", captureTimezone: null },
      { stopRequested: true },
      [
        "source",
        "captureProtocol",
        "captureStopped",
        "clientCaptureId",
        "recoveryKey",
        "sidekinMode",
        "templateKey",
        "startedAt",
        "title",
      ],
    ],
    [
      "a journal that asks for the stop",
      { audioSpool: spool, stopRequested: true },
      {},
      [
        "source",
        "captureProtocol",
        "captureStopped",
        "clientCaptureId",
        "recoveryKey",
        "sidekinMode",
        "templateKey",
        "startedAt",
      ],
    ],
  ])("for %s", (_name, map, flags, keys) => {
    const body = bodyFor(map, flags);
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      source: "mobile",
      captureProtocol: "drain-v1",
      clientCaptureId: spool.id,
      recoveryKey: spool.recoveryKey,
      sidekinMode: "listen",
      startedAt: "2026-03-05T09:00:00.000Z",
    });
    // The key list has already proved which optional fields exist; these lines check their values
    // where they do.
    if ("captureStopped" in body) expect(body.captureStopped).toBe(true);
    if ("templateKey" in body) expect(body.templateKey).toBe("fde_discovery");
  });

  it("is what a real start sends, with the spool of the journal it made", async () => {
    const f = captureFixture();
    await f.startLive({ quickNote: true });
    const [body] = f.requests("POST /meetings");
    // The spool's id and key are made during the start, so they are read from the journal
    // afterwards and compared with what was sent. Both must match, since the meeting is created
    // with the same id and key that the journal keeps for the audio.
    const descriptor = f.controller.journal?.map.audioSpool as Json;
    expect(body).toEqual({
      source: "mobile",
      captureProtocol: "drain-v1",
      clientCaptureId: descriptor.id,
      recoveryKey: descriptor.recoveryKey,
      sidekinMode: "listen",
      quickNote: true,
      startedAt: "2026-03-05T09:00:00.000Z",
      // Without the phone's time-zone channel, the browser's zone.
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      title: "Quick note",
    });
  });
});

describe("starting the recorder", () => {
  it("records the built-in microphone without speech enhancement, then binds the meeting and goes live", async () => {
    const f = captureFixture();
    // The headset comes first in the list, so choosing mic-2 shows that the device is picked by
    // its type and not by its position.
    f.recorder.devices = [
      { id: "bt-1", label: "Headset", type: "bluetooth" },
      { id: "mic-2", label: "Bottom microphone", type: "builtIn" },
    ];
    f.channels.answer("recording", "start", { notificationsEnabled: false });
    f.channels.answer("phone", "acquireAudio", null).answer("phone", "releaseAudio", null);
    const socket = await f.startLive();
    expect(f.recorder.started).toEqual([
      {
        sampleRate: 16_000,
        channels: 1,
        bitRate: 128_000,
        deviceId: "mic-2",
        autoGain: false,
        noiseSuppression: false,
        echoCancellation: false,
        streamBufferSize: 16_000,
      },
    ]);
    expect(f.controller.notificationsEnabled).toBe(false);
    expect(currentRecordingController()).toBe(f.controller);
    expect(f.channels.callsOf("phone", "acquireAudio").map((call) => call.argument)).toEqual([
      { value: "recorder" },
    ]);
    expect([f.controller.sessionBound, f.controller.platformState]).toEqual([true, "recording"]);
    expect(f.controller.meeting?.id).toBe(capturedMeetingId);
    expect(f.liveAnswers.meetingId).toBe(capturedMeetingId);
    // The stored journal must name the meeting and the grant as well, not just the controller in
    // memory.
    expect(f.stored()).toMatchObject({ capturing: true, meeting: { id: capturedMeetingId }, grant: "ts_1" });
    expect(socket?.url).toBe("wss://stt.test/transcription/stream");

    // The phone's audio is held for as long as the capture runs. Stopping must release it under
    // the same name, recorder, and leave no holder behind.
    await f.controller.stopCapture();
    expect(f.channels.callsOf("phone", "releaseAudio").map((call) => call.argument)).toEqual([
      { value: "recorder" },
    ]);
    expect(phoneAudioHolders.size).toBe(0);
  });

  it.each([
    ["the system still allows the microphone", true, false],
    ["the system no longer allows the microphone", false, true],
  ])(
    "that fails on a fresh quick capture leaves no journal or spool files behind, and %s",
    async (_name, stillAllowed, denied) => {
      const f = captureFixture();
      let release = () => {};
      // Holds the microphone's start open, so the test can see that the journal is already saved
      // by then and can change the permission before the start fails.
      f.recorder.startGate = new Promise((resolve) => {
        release = resolve;
      });
      f.recorder.startFailure = new PlatformException("RECORDING_SERVICE", "screen off");
      const started = f.controller.start({ quickNote: true });
      await settle();
      expect(f.storage.entries.has(recordingJournalKey(accountKey))).toBe(true);
      // The permission changes while the start is waiting. The controller has to notice this after
      // the failure without asking again, which is why one prompt is expected in both cases.
      f.recorder.granted = stillAllowed;
      release();
      await started;
      expect(f.controller.errorText).toBe(recordingServiceMessage);
      expect(f.controller.micPermissionDenied).toBe(denied);
      expect(f.recorder.prompts).toBe(1);
      // Nothing was recorded on this fresh capture, so the journal entry, the spool files and the
      // controller's references to them must all be gone.
      expect(f.storage.entries.has(recordingJournalKey(accountKey))).toBe(false);
      expect(f.spoolFiles()).toEqual([]);
      expect([f.controller.journal, f.controller.spool, f.controller.busy]).toEqual([null, null, false]);
    },
  );

  it("keeps the journal and spool of a capture whose meeting could not be made", async () => {
    const f = captureFixture();
    f.service.on("POST /meetings", () => {
      throw new ConnectionError("offline");
    });
    const { started, release } = await startUntil(f, "POST /meetings");
    // The microphone runs before the meeting exists, so this audio is spooled while the request is
    // still held. It is the reason the failure must keep the journal and spool, unlike a
    // microphone that did not start.
    f.recorder.push(new Uint8Array(3_200).fill(1));
    await settle();
    release();
    await started;
    await settle();
    expect(f.controller.capturing).toBe(false);
    expect(f.controller.errorText).toBe(connectionInterruptedMessage);
    expect(f.controller.journal).not.toBeNull();
    // The stored descriptor has to equal the one in memory, because it is what ties the journal to
    // the spooled audio.
    expect(f.stored()?.audioSpool).toEqual(f.controller.journal?.map.audioSpool);
    expect(f.controller.spool?.length).toBe(3_200);
  });
});

describe("what happens during a start", () => {
  it("ignores a pause before the session is bound", async () => {
    const f = captureFixture();
    const { started, release } = await startUntil(f, "POST /meetings");
    expect([f.controller.capturing, f.controller.sessionBound]).toEqual([true, false]);
    // pauseCapture returns early while the controller is busy and no session is bound. It does so
    // before pauseRequested, so pausedByUser stays false and the start goes on to a live
    // transcription.
    await f.controller.pause();
    expect(f.controller.pausedByUser).toBe(false);
    release();
    await started;
    await settle();
    expect(f.controller.transcriptionLive).toBe(true);
  });

  it("lets a pause interrupt the session's opening once bound, and keeps the session quick to resume", async () => {
    const f = captureFixture();
    const { started, release } = await startUntil(f, "POST /transcription/session");
    expect(f.controller.sessionBound).toBe(true);
    // Not awaited here: the pause waits for the start's operation, and that waits for the held
    // route, so awaiting it before the release would hang the test.
    const paused = f.controller.pause();
    await settle();
    release();
    await Promise.all([started, paused]);
    await settle();
    expect(f.controller.capturing).toBe(false);
    expect(f.controller.errorText).toBe("");
    // The session arrives after the pause was asked for, so it has to be given back to the
    // service, and no socket may be opened for it.
    expect(f.requests("DELETE /transcription/session")).toEqual([{ id: "ts_1" }]);
    expect(f.sockets.connections).toHaveLength(0);
    // The journal was bound when the pause began and is still the same object, so the quick resume
    // is kept.
    expect(f.controller.pausedJournal).toBe(f.controller.journal);
    expect(typeof f.stored()?.pausedAt).toBe("string");
    expect([f.controller.busy, f.controller.pausing]).toEqual([false, false]);
  });

  it("ends without a text and starts the finish when a stop was asked for meanwhile", async () => {
    const f = captureFixture();
    const finish = vi.spyOn(f.controller, "finish").mockResolvedValue();
    const { started, release } = await startUntil(f, "POST /transcription/session");
    // Set directly while the session request is held, so the start discovers the stop when its
    // answer comes. This is an intended end, hence the empty error text.
    f.controller.stopRequested = true;
    release();
    await started;
    await settle();
    expect([f.controller.capturing, f.controller.errorText]).toEqual([false, ""]);
    expect(finish).toHaveBeenCalled();
    expect(f.sockets.connections).toHaveLength(0);
  });

  it("keeps recording and reconnects when the first socket drops while it catches up with the audio spooled meanwhile", async () => {
    const f = captureFixture();
    const { started, release } = await startUntil(f, "POST /transcription/session");
    // Ten chunks of 3,200 bytes, 32,000 in all, wait in the spool before there is a socket to send
    // them to.
    for (let i = 0; i < 10; i++) f.recorder.push(new Uint8Array(3_200).fill(i));
    await settle();
    release();
    await runFor(200);
    const first = f.sockets.lastSocket as FakeWebSocket;
    // The socket is open but still catching up, so the connection breaks before transcription
    // counts as live.
    expect(f.controller.transcriptionLive).toBe(false);
    first.breakConnection();
    await runFor(500);
    // The start must end without an error even though its first socket is gone, because losing the
    // connection does not stop the recording.
    await started;
    expect([f.controller.capturing, f.controller.errorText]).toEqual([true, ""]);
    f.recorder.push(new Uint8Array(3_200).fill(11));
    await runFor(3_000, 100);
    // The ten early chunks and this later one make 11 times 3,200, or 35,200 bytes, so the dropped
    // socket cost no audio. The second session is the reconnection.
    expect(f.controller.spool?.length).toBe(35_200);
    expect(f.service.sessions).toBe(2);
    // With the 3,000 ms before, 4,500 ms pass since the last chunk, which stays under the 5 s
    // audio stall that would end the capture.
    await runFor(1_500, 100);
    expect(f.controller.transcriptionLive).toBe(true);
    await f.controller.stopCapture();
  });

  it("stops at the next step when the account changes, keeping the audio it has", async () => {
    const f = captureFixture();
    const { started, release } = await startUntil(f, "POST /meetings");
    f.recorder.push(new Uint8Array(3_200).fill(2));
    await settle();
    // The account changes while the meeting request is held. The start then carries an account
    // that is no longer current, so it must stop before opening a socket, while the 3,200 bytes
    // and the stored journal stay.
    f.client.setToken("token-b");
    release();
    await started;
    await settle();
    expect(f.controller.errorText).toBe(captureNotWantedText);
    expect(f.controller.capturing).toBe(false);
    expect(f.recorder.streaming).toBe(false);
    expect(f.sockets.connections).toHaveLength(0);
    expect(f.controller.spool?.length).toBe(3_200);
    expect(f.stored()).not.toBeNull();
  });
});

describe("resuming", () => {
  it("after a clean pause starts the microphone before it asks the service", async () => {
    const f = captureFixture();
    await f.startLive();
    await f.controller.pause();
    await settle();
    const order: string[] = [];
    // Taken and bound before the spy replaces it, so the replacement can note the call and still
    // start the fake recorder.
    const startStream = f.recorder.startStream.bind(f.recorder);
    vi.spyOn(f.recorder, "startStream").mockImplementation((settings) => {
      order.push("microphone");
      return startStream(settings);
    });
    // The former handler is kept so that the new one can record the order and still give the usual
    // answer.
    const lean = f.service.routes.get(`GET /meetings/${capturedMeetingId}?lean=1`);
    f.service.on(`GET /meetings/${capturedMeetingId}?lean=1`, (request, body) => {
      order.push("lean");
      return lean?.(request, body) ?? { json: {} };
    });
    await f.startLive();
    // Starting the microphone first means that speech during the service's answer is already being
    // recorded.
    expect(order).toEqual(["microphone", "lean"]);
    expect(f.controller.transcriptionLive).toBe(true);
    // After a clean pause the new session request names no earlier session to replace.
    expect(Object.keys(f.requests("POST /transcription/session").at(-1) ?? {})).not.toContain("supersedes");
  });

  it("when the meeting ended meanwhile asks for the finish and runs no capture", async () => {
    const f = captureFixture();
    await f.startLive();
    await f.controller.pause();
    await settle();
    // The service reports the end only in answer to the resume, so the controller learns of it
    // midway and must turn the start into a finish.
    f.service.on(`GET /meetings/${capturedMeetingId}?lean=1`, () => ({
      json: { meeting: { id: capturedMeetingId, status: "ended" } },
    }));
    // Replaced so that the test sees the request to finish without running the finish itself.
    const finish = vi.spyOn(f.controller, "finish").mockResolvedValue();
    await f.startLive();
    expect(f.controller.capturing).toBe(false);
    expect(f.controller.stopRequested).toBe(true);
    expect(finish).toHaveBeenCalled();
  });
});
