// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { AudioRecoverySpool } from "./audio-recovery-spool";
import { RecordingJournal, recordingJournalKey } from "./recording-journal";
import {
  adoptServerSeq,
  captureTitle,
  onScreenCaptureChanged,
  pendingCaptureSpoolId,
  prepareJournalAndSpool,
  type RecordingJournalHost,
  recordInterruption,
  refreshBoundMeeting,
  reopenSpool,
  saveRetainedList,
} from "./recording-journal-steps";

const accountKey = "user_demo01";

/** The recorder as the steps see it, with its fields open to the test and the operations writing them. */
type FakeRecorder = { -readonly [K in keyof RecordingJournalHost]: RecordingJournalHost[K] } & {
  /**
   * Filled by setServerLastSeq and confirmed below, so a test can read what the steps reported.
   */
  serverLastSeq: number | null;
  lastConfirmedAt: number | null;
};

/**
 * Builds a recorder whose operations write back to the same object, so a test sees each change as
 * a plain field. The raw storage is returned too, which lets tests tell what was saved from what
 * is only in memory. Overrides are spread last and can replace operations as well as fields.
 */
function host(overrides: Partial<FakeRecorder> = {}) {
  const storage = new MemorySecureKeyValue();
  const secureStore = new SecureStore(storage);
  const { client, transport } = createTestClient();
  let notified = 0;
  const recorder: FakeRecorder = {
    apiClient: client,
    secureStore,
    accountKey,
    files: new MemoryFileSystem(),
    disposed: false,
    capturing: false,
    finishing: false,
    journal: null,
    meeting: null,
    spool: null,
    capturedDuration: 0,
    quickNoteStart: false,
    serverLastSeq: null,
    lastConfirmedAt: null,
    stopRequested: false,
    retainedRecordings: [],
    // Fixed at 23:30 local time on 5 March (months count from 0), so timestamps compare exactly.
    // In a zone west of UTC by an hour or more the ISO date is already 6 March, yet titles must
    // still say Mar 5.
    now: () => new Date(2026, 2, 5, 23, 30).getTime(),
    currentDeviceTimeZone: async () => "Europe/Rome",
    // Does nothing, so the capture counts as wanted throughout these tests.
    ensureCaptureWanted: () => {},
    notifyChanged: () => {
      notified++;
    },
    adoptJournal: (journal) => {
      recorder.journal = journal;
    },
    spoolOpened: (spool, capturedDuration) => {
      recorder.spool = spool;
      recorder.capturedDuration = capturedDuration;
    },
    setMeeting: (meeting) => {
      recorder.meeting = meeting;
    },
    setServerLastSeq: (lastSeq) => {
      recorder.serverLastSeq = lastSeq;
    },
    confirmed: (at) => {
      recorder.lastConfirmedAt = at;
    },
    requestStop: () => {
      recorder.stopRequested = true;
    },
    ...overrides,
  };
  // A key that was never written reads as null instead of making JSON.parse fail.
  const stored = (key: string) => JSON.parse(storage.entries.get(key) ?? "null");
  return { recorder, storage, transport, stored, notified: () => notified };
}

/**
 * Puts a journal in memory without saving it, so a stored entry afterwards proves that the step
 * under test wrote it.
 */
function withJournal(map: Json, overrides: Partial<FakeRecorder> = {}) {
  const made = host(overrides);
  made.recorder.journal = new RecordingJournal(
    made.recorder.secureStore,
    recordingJournalKey(accountKey),
    map,
  );
  return made;
}

describe("captureTitle", () => {
  // The times just after and just before midnight fall on another UTC day in many zones, which
  // catches a title taken from the UTC date.
  it.each([
    [new Date(2026, 2, 5, 0, 30), false, "Meeting Mar 5"],
    [new Date(2026, 2, 5, 23, 30), false, "Meeting Mar 5"],
    [new Date(2026, 11, 31, 12, 0), false, "Meeting Dec 31"],
    [new Date(2026, 2, 5, 12, 0), true, "Quick note"],
  ])("for a spool made at %s (quick note %s) is %s", (made, quick, title) => {
    // The title gets a UTC string and has to turn it back into the local day.
    expect(captureTitle(made.toISOString(), quick)).toBe(title);
  });
});

describe("prepareJournalAndSpool", () => {
  it("makes the journal and its spool, saves them and opens the spool", async () => {
    const { recorder, stored } = host({ quickNoteStart: true });
    await prepareJournalAndSpool(recorder);
    const map = stored(recordingJournalKey(accountKey));
    // Compares the stored JSON, not the journal in memory, so a step that forgot to save would
    // fail here.
    expect(map).toEqual({
      meeting: null,
      nextSeq: 0,
      pending: [],
      audioSpool: {
        id: expect.stringMatching(/^[a-f0-9]{32}$/),
        key: expect.any(String),
        recoveryKey: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        createdAt: new Date(2026, 2, 5, 23, 30).toISOString(),
      },
      quickNote: true,
      captureTitle: "Quick note",
      captureTimezone: "Europe/Rome",
      audioBaseMs: 0,
      audioAck: 0,
    });
    // The opened spool must be the one the journal names, or the audio could not be found again
    // after a restart.
    expect(recorder.spool?.id).toBe(map.audioSpool.id);
    expect(recorder.spool?.length).toBe(0);
  });

  it("starts a later spool of the recording at the last final result, and keeps a missing time zone as null", async () => {
    // This journal has no audioSpool, so a new one is made although the recording already has a
    // meeting and an offset. The 91,000 ms of offsetMs become audioBaseMs, and the acknowledged
    // count starts at 0 for the new spool.
    const { recorder } = withJournal(
      { meeting: { id: "m1" }, nextSeq: 4, pending: [], offsetMs: 91_000 },
      { currentDeviceTimeZone: async () => null },
    );
    await prepareJournalAndSpool(recorder);
    expect(recorder.journal?.map).toMatchObject({
      captureTitle: "Meeting Mar 5",
      captureTimezone: null,
      audioBaseMs: 91_000,
      audioAck: 0,
    });
    // The key is absent rather than false for an ordinary meeting.
    expect(recorder.journal?.map.quickNote).toBeUndefined();
  });

  it("reopens a spool the journal has, counting its audio into the captured time", async () => {
    // The first recorder exists only to leave a real spool behind; the second shares its file
    // system and opens the same audio.
    const first = host();
    await prepareJournalAndSpool(first.recorder);
    await first.recorder.spool?.writeFrame(new Uint8Array(64_000));
    const journalMap = first.recorder.journal?.map as Json;
    // Marks half of the 64,000 bytes as acknowledged; the reopened spool must still report its
    // full length.
    journalMap.audioAck = 32_000;

    // The round trip gives the second recorder its own copy of the map, as if it had been read
    // from storage.
    const { recorder } = withJournal(JSON.parse(JSON.stringify(journalMap)), {
      files: first.recorder.files,
      capturedDuration: 1_000,
    });
    await prepareJournalAndSpool(recorder);
    expect(recorder.spool).toBeInstanceOf(AudioRecoverySpool);
    expect(recorder.spool?.length).toBe(64_000);
    // The captured time rises from 1,000 to 2,000 ms here, while the second opening leaves 5,000
    // as it is: reopening must neither lower the time nor count the same audio twice.
    expect(recorder.capturedDuration).toBe(2_000);
    recorder.capturedDuration = 5_000;
    await reopenSpool(recorder);
    expect(recorder.capturedDuration).toBe(5_000);
  });
});

describe("adoptServerSeq", () => {
  // The service's last seq is 40, so the next free one is 41. A journal at 30 or 40 moves up and
  // is saved; one already at 41 is left alone and nothing is written.
  it.each([
    [41, 41, false],
    [30, 41, true],
    [40, 41, true],
  ])("with nextSeq %i and the service's last seq 40 gives %i", async (nextSeq, expected, writes) => {
    const { recorder, storage } = withJournal({ nextSeq, pending: [] });
    await adoptServerSeq(recorder, 40);
    expect(recorder.journal?.nextSeq()).toBe(expected);
    expect(storage.entries.has(recordingJournalKey(accountKey))).toBe(writes);
  });

  it("does nothing without a seq or a journal", async () => {
    const { recorder } = withJournal({ nextSeq: 3, pending: [] });
    await adoptServerSeq(recorder, null);
    expect(recorder.journal?.nextSeq()).toBe(3);
    // This host has no journal at all, and the call must resolve rather than throw.
    await expect(adoptServerSeq(host().recorder, 9)).resolves.toBeUndefined();
  });
});

describe("recordInterruption", () => {
  it("keeps the first reason with a lower-case v4 UUID", async () => {
    const { recorder, stored } = withJournal({ nextSeq: 0, pending: [] });
    await recordInterruption(recorder, "source_lost");
    // The later reason must not replace the first. As the whole saved object is compared, the
    // first reason and its id stay together.
    await recordInterruption(recorder, "storage_failure");
    const saved = stored(recordingJournalKey(accountKey)).interruption;
    expect(saved).toEqual({
      reason: "source_lost",
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    });
    // Memory and storage must hold the same id, not one generated for each.
    expect(recorder.journal?.map.interruption).toEqual(saved);
  });
});

describe("refreshBoundMeeting", () => {
  it("merges the lean record into the meeting and the journal, and keeps the service's last seq", async () => {
    const { recorder, transport } = withJournal({ nextSeq: 0, pending: [] });
    // The space in the id shows that the request path is encoded, and clientCaptureId is missing
    // from the reply to show that the merge keeps it.
    recorder.meeting = { id: "m 1", title: "Kept", clientCaptureId: "c1" };
    transport.enqueue({ json: { meeting: { id: "m 1", status: "live", lastSeq: 17, title: "Fresh" } } });
    expect(await refreshBoundMeeting(recorder)).toBe(true);
    expect(apiPathOf(transport.requests[0])).toBe("/meetings/m%201?lean=1");
    // The reply wins where both have a field, so the title becomes "Fresh"; fields only the old
    // meeting had remain.
    const merged = { id: "m 1", title: "Fresh", clientCaptureId: "c1", status: "live", lastSeq: 17 };
    expect(recorder.meeting).toEqual(merged);
    expect(recorder.journal?.map.meeting).toEqual(merged);
    expect(recorder.serverLastSeq).toBe(17);
    expect(recorder.lastConfirmedAt).toBe(recorder.now());
    expect(recorder.stopRequested).toBe(false);
  });

  it("asks the recording to stop when the meeting is no longer live", async () => {
    const { recorder, transport } = withJournal({ nextSeq: 0, pending: [] });
    recorder.meeting = { id: "m1" };
    // Here lastSeq is a string, which must not be taken as a number: serverLastSeq stays null.
    transport.enqueue({ json: { meeting: { id: "m1", status: "ready", lastSeq: "7" } } });
    expect(await refreshBoundMeeting(recorder)).toBe(false);
    expect(recorder.stopRequested).toBe(true);
    // The stop has to be in the journal as well as on the recorder, because a retried finish works
    // from the journal.
    expect(recorder.journal?.map.stopRequested).toBe(true);
    expect(recorder.serverLastSeq).toBeNull();
  });

  it("fails with Recording changed when another journal came in meanwhile, and without a meeting is false", async () => {
    const { recorder, transport } = withJournal({ nextSeq: 0, pending: [] });
    recorder.meeting = { id: "m1" };
    // The reply is a function, so the journal is swapped while the request is under way, between
    // the step's start and its answer.
    transport.enqueue(() => {
      recorder.journal = new RecordingJournal(recorder.secureStore, "recording:other", {});
      return { json: { meeting: { id: "m1", status: "live" } } };
    });
    await expect(refreshBoundMeeting(recorder)).rejects.toThrow("Recording changed");
    // The late reply must not touch the meeting: status "live" was not merged in.
    expect(recorder.meeting).toEqual({ id: "m1" });
    recorder.meeting = null;
    expect(await refreshBoundMeeting(recorder)).toBe(false);
  });
});

describe("pendingCaptureSpoolId", () => {
  const spool = { audioSpool: { id: "ab".repeat(16) }, nextSeq: 0, pending: [] };
  // Each row after the first changes one condition of a running capture that has no meeting yet,
  // and any one of them is enough to give null.
  it.each([
    [{}, "ab".repeat(16)],
    [{ meeting: { id: "m1" } }, null],
    [{ capturing: false }, null],
    [{ finishing: true }, null],
    [{ stopRequested: true }, null],
  ] as [Partial<FakeRecorder>, string | null][])("with %j is %s", (change, expected) => {
    // The row's change is spread after capturing, so the row with capturing false overrides the
    // default.
    const { recorder } = withJournal(spool, { capturing: true, ...change });
    expect(pendingCaptureSpoolId(recorder)).toBe(expected);
  });
});

describe("saveRetainedList and onScreenCaptureChanged", () => {
  it("stores the retained captures under the account", async () => {
    const { recorder, stored } = host({ retainedRecordings: [{ id: "m1", title: "Saved recording" }] });
    await saveRetainedList(recorder);
    // The key is written out here, so renaming it in the code, which would orphan lists already
    // saved, fails this test.
    expect(stored(`retained-recordings:${accountKey}`)).toEqual({
      captures: [{ id: "m1", title: "Saved recording" }],
    });
  });

  it("stores the flag of the bound meeting's session only, and notifies every time", async () => {
    const { recorder, notified } = withJournal({ nextSeq: 0, pending: [] });
    recorder.meeting = { id: "m1" };
    // A session of another meeting leaves the flag unset, not false.
    onScreenCaptureChanged(recorder, { meetingId: "m2", enabled: true });
    expect(recorder.journal?.map.screenCaptureEnabled).toBeUndefined();
    onScreenCaptureChanged(recorder, { meetingId: "m1", enabled: true });
    expect(recorder.journal?.map.screenCaptureEnabled).toBe(true);
    // Two calls, two notifications: the ignored session also notified.
    expect(notified()).toBe(2);
  });
});
