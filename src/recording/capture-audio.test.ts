// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import {
  audioWriteFailedText,
  longPauseFinishedText,
  microphoneEndedText,
  microphoneStoppedText,
  storageTooSlowText,
  systemPausedText,
} from "./capture-audio";
import { noAudioText, unconfirmedText } from "./capture-watch";
import {
  type CaptureFixture,
  capturedMeetingId,
  captureFixture,
  runFor,
  settle,
  settledUntil,
  withCaptureTestState,
} from "./testing/capture-fixture";

// Drives a recorder from the capture fixture on fake time and checks how a running capture meters
// audio, notices its loss, pauses and is disposed. Chunks and state changes go in through the fake
// recorder; the results are read from the controller, its journal and the stored copy of that
// journal. All but the label cases begin with a live capture, and several advance time to just
// before a limit and then past it. A push needs settling before its effects are read, because the
// spool write and the socket send run asynchronously behind it.
withCaptureTestState();

/**
 * Puts the peak in the first sample and leaves the others zero, so peakOf returns exactly this
 * number. The sample is little-endian because peakOf reads it that way; the default 320 bytes are
 * 160 samples, 10 ms at 16 kHz.
 */
function pcmOfPeak(peak: number, bytes = 320): Uint8Array {
  const chunk = new Uint8Array(bytes);
  new DataView(chunk.buffer).setInt16(0, peak, true);
  return chunk;
}

async function live(): Promise<CaptureFixture> {
  const f = captureFixture();
  await f.startLive();
  return f;
}

function lossOf(f: CaptureFixture): unknown {
  return f.controller.journal?.map.captureLossDetail;
}

describe("the level", () => {
  it("changes at most every 80 ms, however small the chunks", async () => {
    const f = await live();
    const changes: number[] = [];
    f.controller.level.addListener(() => changes.push(Date.now()));
    const start = Date.now();
    for (let i = 0; i < 30; i++) {
      // The peak climbs from 1,000 to 15,500, so every chunk has a new level and a skipped change
      // comes from the throttle, not from an equal value.
      f.recorder.push(pcmOfPeak(1_000 + i * 500));
      await settle(1);
      await vi.advanceTimersByTimeAsync(10);
    }
    // Thirty steps of 10 ms leave room for changes near 0, 80, 160 and 240 ms; more than two rules
    // out a level that freezes after its first change.
    expect(changes.length).toBeGreaterThan(2);
    expect(changes[0]).toBe(start);
    for (let i = 1; i < changes.length; i++) expect(changes[i] - changes[i - 1]).toBeGreaterThanOrEqual(80);
  });
});

describe("the watchdog", () => {
  it("only tells the seconds at 4.9 s without audio and marks the capture lost from 5 s on", async () => {
    const f = await live();
    await vi.advanceTimersByTimeAsync(100);
    // Sets lastAudioAt, from which the stall is counted; until a first chunk comes it is counted
    // from the start of the capture.
    f.recorder.push(pcmOfPeak(500));
    await settle();
    const changes = vi.fn();
    const seconds = vi.fn();
    f.controller.addListener(changes);
    f.controller.secondTicks.addListener(seconds);
    await runFor(4_900);
    expect(f.controller.capturing).toBe(true);
    // A second that changes nothing the recording's listeners show tells only the seconds' listeners.
    expect(changes).not.toHaveBeenCalled();
    expect(seconds.mock.calls.length).toBeGreaterThanOrEqual(4);
    // Brings the gap to 5,900 ms, past audioStallMs of 5,000, where the 4,900 ms before were still
    // under it.
    await runFor(1_000);
    expect(f.controller.capturing).toBe(false);
    expect(lossOf(f)).toBe(noAudioText);
    expect(f.stored()).toMatchObject({ captureLost: true, captureLossDetail: noAudioText });
    expect([f.controller.errorText, f.controller.platformState]).toEqual(["", "paused"]);
    expect(f.controller.journal).not.toBeNull();
  });

  it("waits without limit while the system holds the microphone, and 5 s once it gave it back", async () => {
    const f = await live();
    f.recorder.emitState("pause");
    await settle();
    expect(f.controller.sourcePaused).toBe(true);
    expect(f.stored()).toMatchObject({
      captureLost: true,
      captureLossDetail: systemPausedText,
      interruption: { reason: "source_lost" },
    });
    // The journal already says the capture is lost, yet it keeps running: a system pause of twelve
    // times the stall limit must not end it.
    await runFor(60_000, 500);
    expect(f.controller.capturing).toBe(true);

    f.recorder.emitState("record");
    // No chunk follows the microphone's return, so the 5 s count from that moment: 4.5 s are
    // allowed, 5.5 s are not.
    await runFor(4_500, 500);
    expect(f.controller.capturing).toBe(true);
    await runFor(1_000, 500);
    expect(f.controller.capturing).toBe(false);
    expect(lossOf(f)).toBe(noAudioText);
  });

  it("ends a system pause with the first chunk after the microphone came back", async () => {
    const f = await live();
    f.recorder.emitState("pause");
    await runFor(2_000);
    f.recorder.emitState("record");
    // The record state merely notes when the microphone came back; onAudioChunk ends the pause at
    // the next chunk of two bytes or more, and the capture's start time becomes that moment.
    f.recorder.push(pcmOfPeak(400));
    await settle();
    expect([f.controller.sourcePaused, f.controller.captureStartedAt]).toEqual([false, Date.now()]);
    expect(f.controller.capturing).toBe(true);
  });
});

describe("the microphone and the spool failing", () => {
  it.each<[string, (f: CaptureFixture) => void, string]>([
    ["the recorder reports stop", (f) => f.recorder.emitState("stop"), microphoneStoppedText],
    ["the stream fails", (f) => f.recorder.fail(), microphoneStoppedText],
    ["the stream ends", (f) => f.recorder.end(), microphoneEndedText],
  ])("%s: the capture is lost, the recording stays", async (_name, act, text) => {
    const f = await live();
    act(f);
    await settledUntil(() => !f.controller.capturing);
    expect(f.controller.capturing).toBe(false);
    expect(lossOf(f)).toBe(text);
    expect(f.controller.journal).not.toBeNull();
  });

  it("stops when the spool falls more than 2 MiB behind, keeping what it wrote", async () => {
    const f = await live();
    let release = () => {};
    const blocked = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Writes run one after another, so holding the first back leaves the chunks queued behind it
    // in bytesInFlight too.
    f.files.beforeOperation = (operation) => (operation === "writeBytes" ? blocked : undefined);
    for (let i = 0; i < 65; i++) f.recorder.push(new Uint8Array(32_000).fill(1));
    await settle();
    expect(f.controller.capturing).toBe(true);
    expect(f.controller.bytesInFlight).toBe(2_080_000);
    // The 65 chunks make 2,080,000 bytes, within writeBacklogLimit of 2,097,152. This one would
    // make 2,112,000, so handleAudio refuses it before queueing it, and the spool ends with 65
    // chunks.
    f.recorder.push(new Uint8Array(32_000).fill(1));
    await settle();
    expect(f.controller.storageFailed).toBe(true);
    f.files.beforeOperation = null;
    release();
    await f.controller.stopFuture;
    expect(f.controller.capturing).toBe(false);
    expect(f.stored()).toMatchObject({
      captureLossDetail: storageTooSlowText,
      interruption: { reason: "storage_failure" },
    });
    expect(f.controller.spool?.length).toBe(65 * 32_000);
  });

  it("stops when a spool write fails", async () => {
    const f = await live();
    f.files.failNext("writeBytes", new Error("disk full"));
    // Half a second of audio: a whole batch, which goes to disk.
    f.recorder.push(new Uint8Array(16_000));
    // The error appears inside the write chain and not at the push, so the test has to wait for
    // the stop.
    await settledUntil(() => !f.controller.capturing);
    expect(f.controller.capturing).toBe(false);
    expect(lossOf(f)).toBe(audioWriteFailedText);
    expect(f.debugLines).toContain("Audio write failed: Error: disk full");
  });
});

describe("status checks", () => {
  it("pause the capture after 60 s without a confirmation", async () => {
    const f = await live();
    f.service.on(`GET /meetings/${capturedMeetingId}/status`, () => ({ status: 503, json: {} }));
    const speak = async (seconds: number) => {
      for (let i = 0; i < seconds; i++) {
        // A loud chunk every second keeps the 5 s audio stall from ending the capture first, which
        // leaves the missing confirmation as the cause.
        f.recorder.push(pcmOfPeak(900));
        await runFor(1_000, 500);
      }
    };
    await speak(59);
    expect(f.controller.capturing).toBe(true);
    await speak(1);
    expect(f.controller.capturing).toBe(false);
    expect(lossOf(f)).toBe(unconfirmedText);
  });

  it("finish a meeting that ended elsewhere during a pause at the next check", async () => {
    const f = await live();
    await f.controller.pause();
    // With finish replaced, the journal stays in place and its stop request and ended status can
    // be read.
    const finish = vi.spyOn(f.controller, "finish").mockResolvedValue();
    f.service.on(`GET /meetings/${capturedMeetingId}/status`, () => ({ json: { status: "ended" } }));
    await runFor(5_000, 1_000);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(f.controller.stopRequested).toBe(true);
    expect(f.controller.journal?.map).toMatchObject({ stopRequested: true, meeting: { status: "ended" } });
  });
});

describe("pause", () => {
  it("stops the capture with its last audio still sent, then allows the quick resume", async () => {
    const f = await live();
    const socket = f.sockets.lastSocket;
    f.recorder.push(new Uint8Array(3_200).fill(3));
    await f.controller.pause();
    expect([f.controller.capturing, f.controller.busy, f.controller.pausedByUser]).toEqual([
      false,
      false,
      true,
    ]);
    // Text frames are control messages. The one binary frame is the 3,200-byte chunk, which must
    // leave before CloseStream.
    expect(socket?.sent.filter((frame) => typeof frame !== "string")).toHaveLength(1);
    expect(socket?.sent.at(-1)).toBe('{"type":"CloseStream"}');
    expect(f.controller.pausedJournal).toBe(f.controller.journal);
    expect(f.stored()?.pausedAt).toBe(new Date().toISOString());
    expect(f.controller.platformState).toBe("paused");
  });

  it("that fails to sync still ends, shows why and keeps no quick resume", async () => {
    const f = await live();
    // pauseCapture drops the former quick resume at its beginning and grants a new one only
    // without a failure, so this error leaves pausedJournal null.
    vi.spyOn(f.controller, "syncSegments").mockRejectedValueOnce(new Error("Upload refused."));
    await f.controller.pause();
    expect([f.controller.pausing, f.controller.busy]).toEqual([false, false]);
    expect(f.controller.errorText).toBe("Upload refused.");
    expect(f.controller.pausedJournal).toBeNull();
  });

  it("finishes the recording at the first check after 15 minutes, with its notice", async () => {
    const f = await live();
    await f.controller.pause();
    // The notice is set only if finish left no journal, so the replacement has to clear it.
    const finish = vi.spyOn(f.controller, "finish").mockImplementation(async () => {
      f.controller.journal = null;
    });
    f.controller.notice = "Earlier notice.";
    // The limit is exclusive: a pause of exactly 900,000 ms may go on, and the check 5 s later
    // finishes it.
    await runFor(15 * 60_000, 5_000);
    expect(finish).not.toHaveBeenCalled();
    await runFor(5_000, 5_000);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(f.controller.takeNotice()).toBe(`${longPauseFinishedText} Earlier notice.`);
  });

  // The times are 15 minutes before the label: 23:50 gives hour 0, shown as 12 AM, and 11:45 gives
  // hour 12, shown as 12 PM.
  it.each<[string, [number, number], string]>([
    ["just before midnight", [23, 50], "12:05 AM"],
    ["just before noon", [11, 45], "12:00 PM"],
    ["in the afternoon", [14, 0], "2:15 PM"],
    ["in the morning", [9, 3], "9:18 AM"],
  ])("labels a pause %s with the local time it finishes", (_name, [hour, minute], clock) => {
    const f = captureFixture();
    // Built from local parts and read back as local hours, so the expected label holds in whatever
    // time zone the test runs.
    const paused = new Date(2026, 2, 5, hour, minute).toISOString();
    Object.assign(f.controller, { journal: { map: { pausedAt: paused } as Json } });
    expect(f.controller.pausedAutoFinishLabel).toBe(
      `Paused · finishes automatically at ${clock} unless you resume`,
    );
    f.controller.stopRequested = true;
    expect(f.controller.pausedAutoFinishLabel).toBe("");
  });
});

describe("disposal", () => {
  it("of a live capture leaves no timer of the recorder or its parts behind", async () => {
    const f = await live();
    f.controller.startSessionTimers();
    f.controller.scheduleStatusCheck();
    // Proves that timers were running, since the zero below would otherwise mean nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(2);
    f.controller.dispose();
    await settledUntil(() => vi.getTimerCount() === 0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
