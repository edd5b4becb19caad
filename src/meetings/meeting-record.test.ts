/*
 * Checks how the meeting record readers treat present, absent, null and wrongly typed values,
 * using plain object literals with no client or store. Tables drive the signature, sequence,
 * status, source and owner cases, while a Set comparison shows that signatures differ when the
 * transcript does. The last group covers the path built from a meeting id, including ids that must
 * be refused.
 */
import { describe, expect, it } from "vitest";
import { InvalidPathSegmentError } from "../session/path-segment";
import { meetingPath } from "./meeting-path";
import {
  expectedLastSeq,
  isCaptureSource,
  isFullMeetingRecord,
  isMeetingOwner,
  isPolledMeetingStatus,
  isSettledMeetingStatus,
  meetingNotesRevision,
  meetingSegmentCount,
  meetingTime,
  transcriptSignature,
} from "./meeting-record";

describe("transcriptSignature", () => {
  // The parts are joined by "|" in a fixed order and a missing one becomes the text "null", so
  // later parts keep their position. With lastSegmentSeq 4 and no lastSeq, 4 lands in the fourth
  // place. A missing or null transcriptRevision makes the whole signature null, whatever else the
  // record holds.
  it.each([
    [
      "all five values",
      {
        status: "ready",
        transcriptRevision: 3,
        segmentCount: 10,
        lastSeq: 9,
        transcriptPrunedAt: "2025-01-02T00:00:00Z",
      },
      "ready|3|10|9|2025-01-02T00:00:00Z",
    ],
    [
      "absent values as null",
      { status: "ready", transcriptRevision: 3, segmentCount: 10, lastSeq: 9 },
      "ready|3|10|9|null",
    ],
    ["the older lastSegmentSeq", { transcriptRevision: 1, lastSegmentSeq: 4 }, "null|1|null|4|null"],
    ["no transcript revision", { status: "ready", segmentCount: 10, lastSeq: 9 }, null],
    ["a null transcript revision", { status: "ready", transcriptRevision: null }, null],
  ])("%s", (_name, record, signature) => {
    expect(transcriptSignature(record)).toBe(signature);
  });

  it("changes when a segment is added, the status changes or the transcript is pruned", () => {
    const base = { status: "live", transcriptRevision: 2, segmentCount: 5, lastSeq: 4 };
    // A Set drops equal strings, so its size is 4 only when no two signatures match. The base
    // gives live|2|5|4|null and the added segment gives live|2|6|5|null. The revision stays 2
    // throughout, so the other parts have to make the difference.
    const signatures = new Set(
      [
        base,
        { ...base, segmentCount: 6, lastSeq: 5 },
        { ...base, status: "ready" },
        { ...base, transcriptPrunedAt: "2025-01-02T00:00:00Z" },
      ].map(transcriptSignature),
    );
    expect(signatures.size).toBe(4);
  });
});

describe("expectedLastSeq", () => {
  // The fallback to lastSegmentSeq applies to a missing or null lastSeq, not to one of the wrong
  // type: "9" beside 4 gives null, not 4.
  it.each([
    [{ lastSeq: 9, lastSegmentSeq: 4 }, 9],
    [{ lastSegmentSeq: 4 }, 4],
    [{ lastSeq: "9", lastSegmentSeq: 4 }, null],
    [{ lastSeq: 9.5 }, null],
    [{ lastSeq: null, lastSegmentSeq: 4 }, 4],
    [{}, null],
  ])("%j → %s", (record, seq) => {
    expect(expectedLastSeq(record)).toBe(seq);
  });
});

describe("record readers", () => {
  it("read a value of the wrong type as missing", () => {
    const record = { id: "m1", notesRevision: "5", segmentCount: "3", startedAt: 12 };
    expect(meetingNotesRevision(record)).toBeNull();
    // The count falls back to 0 where the other readers give null, so callers can't tell an
    // unreadable count from an empty transcript.
    expect(meetingSegmentCount(record)).toBe(0);
    expect(meetingTime(record, "startedAt")).toBeNull();
    expect(isFullMeetingRecord(record)).toBe(false);
  });

  it("read integers, ISO times and the full form", () => {
    const record = { id: "m1", notesRevision: 5, segmentCount: 3, startedAt: "2025-03-04T09:15:00Z" };
    expect(meetingNotesRevision(record)).toBe(5);
    expect(meetingSegmentCount(record)).toBe(3);
    expect(meetingTime(record, "startedAt")?.toISOString()).toBe("2025-03-04T09:15:00.000Z");
    // February has no 30th day, so the text must read as no time instead of rolling over into
    // March.
    expect(meetingTime({ endedAt: "2025-02-30T10:00:00Z" }, "endedAt")).toBeNull();
    expect(isFullMeetingRecord(record)).toBe(true);
    // The presence of the notes key is what counts, so a null value without a revision still makes
    // a full record.
    expect(isFullMeetingRecord({ id: "m1", notes: null })).toBe(true);
  });
});

describe("status and source predicates", () => {
  // Settled and polled are not opposites: "scheduled", null and wrongly cased names are neither.
  it.each([
    ["ready", true, false],
    ["failed", true, false],
    ["live", false, true],
    ["draining", false, true],
    ["ended", false, true],
    ["processing", false, true],
    ["scheduled", false, false],
    ["Ready", false, false],
    ["LIVE", false, false],
    [null, false, false],
  ])("status %j: settled %s, polled %s", (status, settled, polled) => {
    expect(isSettledMeetingStatus(status)).toBe(settled);
    expect(isPolledMeetingStatus(status)).toBe(polled);
  });

  // Two sources are ruled out and the rest pass, so an unknown or missing source can be captured.
  it.each([
    ["phone", false],
    ["email", false],
    ["mobile", true],
    ["slack", true],
    [null, true],
    [undefined, true],
  ])("isCaptureSource(%j) is %s", (source, can) => {
    expect(isCaptureSource(source)).toBe(can);
  });

  // When isOwner is not exactly true, ownerUserId decides. The empty record with a null user
  // guards the null check: without it, null would equal null and a user without an id would own
  // the record.
  it.each([
    [{ isOwner: true }, "u1", true],
    [{ isOwner: false, ownerUserId: "u1" }, "u1", true],
    [{ isOwner: false, ownerUserId: "u2" }, "u1", false],
    [{ isOwner: "true" }, "u1", false],
    [{}, null, false],
  ])("isMeetingOwner(%j, %j) is %s", (record, userId, owner) => {
    expect(isMeetingOwner(record, userId)).toBe(owner);
  });
});

describe("meetingPath", () => {
  it("percent-encodes the id and keeps valid ids as they are", () => {
    expect(meetingPath("mtg_demo0001")).toBe("/meetings/mtg_demo0001");
    // Left unencoded, "/" would add a path segment, and "?" and "#" would begin the query and the
    // fragment.
    expect(meetingPath("a/b?c#d")).toBe("/meetings/a%2Fb%3Fc%23d");
  });

  // Percent-encoding leaves these three unchanged, and URL parsing resolves "." and ".." away, so
  // the request would reach a different path. They have to throw instead.
  it.each(["", ".", ".."])("refuses %j before anything is sent", (id) => {
    expect(() => meetingPath(id)).toThrow(InvalidPathSegmentError);
  });
});
