/*
 * Pins down the plain functions that decide what the meeting screen shows, mostly as tables of a
 * record or a size and the expected answer. The functions take all they need as arguments, so no
 * screen, clock or fixture is set up. The rows sit on the borders of each rule: the last value
 * that fails beside the first that passes, and missing or oddly written fields.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleState } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import {
  canResumeCapture,
  controlsRowLayout,
  isCompactAppBar,
  isFinished,
  isRecordButtonOffered,
  isSavedPhoneCall,
  isStoredCopyOlder,
  livePollInterval,
  recordButtonLabel,
} from "./meeting-screen-layout";

describe("record predicates", () => {
  // A phone record without a status counts as over, because just live and draining are ruled out.
  it.each<[Json, boolean]>([
    [{ source: "phone", status: "ready" }, true],
    [{ source: "phone", status: "ended" }, true],
    [{ source: "phone" }, true],
    [{ source: "phone", status: "live" }, false],
    [{ source: "phone", status: "draining" }, false],
    [{ source: "mobile", status: "ready" }, false],
  ])("%j is a saved phone call: %s", (record, expected) => {
    expect(isSavedPhoneCall(record)).toBe(expected);
  });

  // The two answers differ for a scheduled meeting and a typed note without transcript: both offer
  // the button, but there is nothing to continue. "Ready" fails because statuses are compared with
  // their letter case.
  it.each<[string, Json, boolean, boolean]>([
    ["a finished capture", { source: "mobile", status: "ready" }, true, true],
    ["an ended desktop meeting", { source: "desktop", status: "ended" }, true, true],
    ["someone else's meeting", { source: "mobile", status: "ready", isOwner: false }, false, false],
    [
      "a pruned transcript",
      { source: "mobile", status: "ready", transcriptPrunedAt: "2025-01-01" },
      false,
      false,
    ],
    ["a call", { source: "phone", status: "ready" }, false, false],
    ["an e-mail thread", { source: "email", status: "ready" }, false, false],
    ["a scheduled meeting", { source: "desktop", status: "scheduled" }, false, true],
    ["a typed note without transcript", { source: "manual", status: "ready", segmentCount: 0 }, false, true],
    ["a typed note with a transcript", { source: "manual", status: "ready", segmentCount: 3 }, true, true],
    ["a live meeting", { source: "mobile", status: "live" }, false, false],
    ["another letter case", { source: "mobile", status: "Ready" }, false, false],
  ])("%s: resumable %s, record button %s", (_name, record, resumable, offered) => {
    expect(canResumeCapture(record)).toBe(resumable);
    expect(isRecordButtonOffered(record)).toBe(offered);
  });

  // Starts from one ended record and turns a single condition at a time, so each is shown to be
  // enough to make the answer false.
  it("counts a record as finished only when not recorded here and no capture is starting", () => {
    const ended = { status: "ended" };
    expect(isFinished(ended, false, false)).toBe(true);
    expect(isFinished(ended, true, false)).toBe(false);
    expect(isFinished(ended, false, true)).toBe(false);
    expect(isFinished({ status: "live" }, false, false)).toBe(false);
  });

  // Equal times are not older, and a value that is missing or is no time gives false, so an
  // unreadable date never marks the copy as older.
  it.each<[Json, Json, boolean]>([
    [{ updatedAt: "2025-03-01T10:00:00Z" }, { updatedAt: "2025-03-02T10:00:00Z" }, true],
    [{ updatedAt: "2025-03-02T10:00:00Z" }, { updatedAt: "2025-03-01T10:00:00Z" }, false],
    [{ updatedAt: "2025-03-01T10:00:00Z" }, { updatedAt: "2025-03-01T10:00:00Z" }, false],
    [{ updatedAt: "yesterday" }, { updatedAt: "2025-03-01T10:00:00Z" }, false],
    [{ updatedAt: "2025-03-01T10:00:00Z" }, {}, false],
  ])("the copy %j against the opened %j is older: %s", (copy, opened, expected) => {
    expect(isStoredCopyOlder(copy, opened)).toBe(expected);
  });
});

describe("livePollInterval", () => {
  // A lifecycle of null, not yet known, polls as if the app were in front. Null as the interval
  // means no polling.
  it.each<[LifecycleState | null, string | null, number | null]>([
    ["resumed", "live", 5_000],
    [null, "processing", 5_000],
    ["paused", "live", null],
    ["inactive", "ended", null],
    ["resumed", "ready", null],
    ["resumed", "Ready", null],
    ["resumed", null, null],
  ])("%s and %s give %s", (lifecycle, status, interval) => {
    expect(livePollInterval(lifecycle, status)).toBe(interval);
  });
});

describe("the app bar and the controls row", () => {
  // The width limit is exclusive, so 380 is not compact. For text, 16 × 1.3 is 20.8, which is not
  // above the limit, while 16 × 1.31 is 20.96.
  it.each<[number, number, boolean]>([
    [379, 1, true],
    [380, 1, false],
    [800, 1.3, false],
    [800, 1.31, true],
  ])("width %d with text at %d× is compact: %s", (width, textScale, compact) => {
    expect(isCompactAppBar({ width, textScale })).toBe(compact);
  });

  // (360 − 8 − 60) / 2 is 146. One item then takes 154, and with 48 more the row needs 202 of the
  // 360 px.
  it("gives a resumable capture at 360 px the item width 146 and one row", () => {
    expect(controlsRowLayout(360, 0, 1, true, true)).toEqual({ itemWidth: 146, oneRow: true });
  });

  // Without a resumable capture the 60 px stay free, so (360 − 8) / 2 is 176. At 200 px the share
  // of 66 is raised to 96, and at 900 px the share of 446 is cut to 188. The inset of 62 leaves
  // 230 / 2, or 115.
  it.each<[string, Parameters<typeof controlsRowLayout>, { itemWidth: number; oneRow: boolean }]>([
    ["no resumable capture", [360, 0, 1, true, false], { itemWidth: 176, oneRow: false }],
    ["no record button", [360, 0, 1, false, true], { itemWidth: 146, oneRow: false }],
    ["too narrow for the items", [200, 0, 2, true, true], { itemWidth: 96, oneRow: false }],
    ["a wide screen", [900, 0, 1, false, false], { itemWidth: 188, oneRow: false }],
    ["an extra inset", [360, 62, 1, true, true], { itemWidth: 115, oneRow: true }],
  ])("%s", (_name, args, expected) => {
    expect(controlsRowLayout(...args)).toEqual(expected);
  });

  // A starting capture wins over a resumable one.
  it.each<[boolean, boolean, string]>([
    [true, true, "Starting…"],
    [false, true, "Resume"],
    [false, false, "Start recording"],
  ])("starting %s, resumable %s: %s", (starting, resumable, label) => {
    expect(recordButtonLabel(starting, resumable)).toBe(label);
  });
});
