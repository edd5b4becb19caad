import { isJsonObject } from "../../src/platform/json";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import type { Account, DevStore, Json } from "../store";
import { addSummaryVersion } from "./summaries";
import { recordMeetingChange } from "./sync";

/** A segments request larger than this is refused with a 413. */
export const MAX_SEGMENTS_BODY_BYTES = 256 * 1024;
const MAX_SEGMENT_TEXT = 4_000;
/** How long an ended meeting stays "processing" before it is "ready". */
export const PROCESSING_MS = 1_500;
/** Statuses in which a phone may still deliver its capture's lines. */
const DELIVERY_STATUSES = new Set(["live", "draining", "ended"]);
const LATE_STATUSES = new Set(["ready", "failed"]);

// The lines a phone delivered for a meeting, by seq; the meeting record stays lean.
const segmentsByMeeting = new WeakMap<Json, Map<number, Json>>();
// Meetings whose end a test holds in "draining".
const heldDraining = new WeakMap<Json, boolean>();

/** The delivered lines of a meeting in rising seq order. */
export function capturedSegmentsOf(meeting: Json): Json[] {
  const held = segmentsByMeeting.get(meeting);
  if (!held) return [];
  return [...held.values()].sort((a, b) => Number(a.seq) - Number(b.seq));
}

/** For tests holding the stand-in in-process: the meeting's end answers "draining" while set. */
export function holdEndDraining(account: Account, meetingId: string, hold: boolean): void {
  const meeting = account.meetings.get(meetingId);
  if (!meeting) throw new Error(`No meeting ${meetingId} in the account`);
  heldDraining.set(meeting, hold);
}

function meetingOf(ctx: RouteContext, account: Account): Json {
  const meeting = account.meetings.get(ctx.params.id);
  if (!meeting) throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
  return meeting;
}

function invalid(message: string, issues: Json[] = []): ServiceError {
  return new ServiceError(422, message, "VALIDATION_ERROR", {}, { issues });
}

const isWhole = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;

/** What is wrong with one line, as issues naming its place in the list. */
function segmentIssues(segment: unknown, index: number): Json[] {
  const at = (field: string, message: string): Json => ({ path: ["segments", index, field], message });
  if (!isJsonObject(segment)) return [{ path: ["segments", index], message: "A segment must be an object." }];
  const issues: Json[] = [];
  if (!isWhole(segment.seq)) issues.push(at("seq", "seq must be a whole number."));
  const text = segment.text;
  if (typeof text !== "string" || text.trim() === "" || text.length > MAX_SEGMENT_TEXT) {
    issues.push(at("text", `text must be 1 to ${MAX_SEGMENT_TEXT} characters.`));
  }
  if (!isWhole(segment.startMs)) issues.push(at("startMs", "startMs must be a whole number."));
  if (!isWhole(segment.endMs) || (isWhole(segment.startMs) && segment.endMs < segment.startMs)) {
    issues.push(at("endMs", "endMs must be a whole number not before startMs."));
  }
  for (const key of ["speaker", "speakerSession"]) {
    const value = segment[key];
    if (value !== undefined && value !== null && typeof value !== "string") {
      issues.push(at(key, `${key} must be a text.`));
    }
  }
  if (segment.isFinal !== true) issues.push(at("isFinal", "Only final segments are kept."));
  return issues;
}

function checkSegmentsBody(ctx: RouteContext): { segments: Json[]; late: boolean } {
  if (ctx.rawBody.length > MAX_SEGMENTS_BODY_BYTES) {
    throw new ServiceError(413, "Send fewer segments at once.", "PAYLOAD_TOO_LARGE");
  }
  const body = bodyObject(ctx);
  const segments = body.segments;
  if (!Array.isArray(segments) || segments.length === 0) {
    throw invalid("segments must be a non-empty list.", [{ path: ["segments"], message: "Required." }]);
  }
  const issues = segments.flatMap(segmentIssues);
  if (body.captureId !== undefined && typeof body.captureId !== "string") {
    issues.push({ path: ["captureId"], message: "captureId must be a text." });
  }
  if (body.late !== undefined && typeof body.late !== "boolean") {
    issues.push({ path: ["late"], message: "late must be true or false." });
  }
  if (issues.length > 0) throw invalid("Some segments are not valid.", issues);
  const seqs = new Set(segments.map((segment: Json) => segment.seq));
  if (seqs.size !== segments.length) {
    throw invalid("Each seq may appear once.", [{ path: ["segments"], message: "Repeated seq." }]);
  }
  return { segments: segments as Json[], late: body.late === true };
}

/** The service's key of the voice a phone labelled "Speaker <n>"; a line without a label has none. */
function speakerKeyOf(speaker: unknown): string | null {
  const label = typeof speaker === "string" ? /^Speaker (\d+)$/.exec(speaker) : null;
  return label === null ? null : `voice_${label[1]}`;
}

function storedCopy(segment: Json, late: boolean): Json {
  const copy: Json = {
    seq: segment.seq,
    text: segment.text,
    speaker: segment.speaker ?? null,
    startMs: segment.startMs,
    endMs: segment.endMs,
    isFinal: true,
  };
  const speakerKey = speakerKeyOf(segment.speaker);
  if (speakerKey !== null) copy.speakerKey = speakerKey;
  if (typeof segment.speakerSession === "string") copy.speakerSession = segment.speakerSession;
  if (late) copy.late = true;
  return copy;
}

/** Keeps the lines; one whose seq the meeting holds with other words is a conflict. */
function keepSegments(meeting: Json, segments: Json[], late: boolean): number[] {
  let held = segmentsByMeeting.get(meeting);
  if (!held) {
    held = new Map();
    segmentsByMeeting.set(meeting, held);
  }
  const conflicts: number[] = [];
  for (const segment of segments) {
    const seq = Number(segment.seq);
    const existing = held.get(seq);
    if (existing === undefined) held.set(seq, storedCopy(segment, late));
    // The same line again (a retry whose reply was lost) is taken as it is.
    else if (existing.text !== segment.text) conflicts.push(seq);
  }
  const seqs = [...held.keys()];
  meeting.lastSeq = Math.max(...seqs);
  meeting.segmentCount = held.size;
  meeting.transcriptRevision = Number(meeting.transcriptRevision ?? 0) + 1;
  return conflicts;
}

/** Late lines land in the notes of the meeting that ended without them. */
function addLateLinesToNotes(store: DevStore, meeting: Json, segments: Json[]): void {
  const lines = segments.map((segment) => String(segment.text)).join("\n");
  const notes = typeof meeting.notes === "string" && meeting.notes !== "" ? `${meeting.notes}\n\n` : "";
  meeting.notes = `${notes}Recorded offline:\n${lines}`;
  meeting.notesRevision = Number(meeting.notesRevision ?? 0) + 1;
  meeting.updatedAt = store.nowIso();
}

/** How many of a capture's lines the scripted summary quotes. */
const SUMMARY_POINTS = 5;

/** What the service's summary of a capture says, scripted from its lines. */
export function scriptedCaptureSummary(lines: Json[]): string {
  const texts = [...new Set(lines.map((line) => String(line.text).trim()))].filter((text) => text !== "");
  const endMs = Math.max(0, ...lines.map((line) => Number(line.endMs) || 0));
  const seconds = Math.round(endMs / 1000);
  const length = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
  return [
    "## Overview",
    "",
    `A ${length} recording of ${lines.length} transcript ${lines.length === 1 ? "line" : "lines"}.`,
    "",
    "## Key points",
    "",
    ...texts.slice(0, SUMMARY_POINTS).map((text) => `- ${text}`),
  ].join("\n");
}

/** Processing done: the meeting is ready, with a summary of its captured lines when it has none. */
function finishProcessing(account: Account, meeting: Json, store: DevStore): void {
  const lines = capturedSegmentsOf(meeting);
  const summary = meeting.summary as Json | null | undefined;
  if (lines.length > 0 && typeof summary?.content !== "string") {
    addSummaryVersion(store, meeting, scriptedCaptureSummary(lines), "standard");
  }
  setStatus(account, meeting, "ready", store);
}

function setStatus(account: Account, meeting: Json, status: string, store: DevStore): void {
  meeting.status = status;
  meeting.updatedAt = store.nowIso();
  recordMeetingChange(account, meeting);
}

export function registerCaptureEndRoutes(router: Router): void {
  router.post("/meetings/:id/segments", (ctx) => {
    const account = accountOf(ctx);
    const meeting = meetingOf(ctx, account);
    const { segments, late } = checkSegmentsBody(ctx);
    const status = String(meeting.status ?? "");
    if (late ? !LATE_STATUSES.has(status) : !DELIVERY_STATUSES.has(status)) {
      throw new ServiceError(
        409,
        late ? "Late lines wait until the meeting is processed." : "This meeting no longer takes live lines.",
        late ? "MEETING_NOT_PROCESSED" : "MEETING_NOT_LIVE",
      );
    }
    const conflicts = keepSegments(meeting, segments, late);
    if (late) addLateLinesToNotes(ctx.store, meeting, segments);
    recordMeetingChange(account, meeting);
    if (conflicts.length > 0) {
      throw new ServiceError(
        409,
        "Some seqs are taken by other lines.",
        "SEQ_CONFLICT",
        {},
        { conflicts: conflicts.map((seq) => ({ seq })), lastSeq: meeting.lastSeq },
      );
    }
    return { json: { ok: true, lastSeq: meeting.lastSeq } };
  });

  // The phone's capture stops; the meeting waits for its end.
  router.post("/meetings/:id/stop", (ctx) => {
    const account = accountOf(ctx);
    const meeting = meetingOf(ctx, account);
    const body = bodyObject(ctx);
    if (body.captureId !== undefined && typeof body.captureId !== "string") {
      throw invalid("captureId must be a text.", [{ path: ["captureId"], message: "A text." }]);
    }
    meeting.captureStoppedAt ??= ctx.store.nowIso();
    return { json: { ok: true, status: meeting.status ?? null } };
  });

  // The end of the recording; a repeated end of an ended meeting is answered the same way.
  router.post("/meetings/:id/end", (ctx) => {
    const account = accountOf(ctx);
    const meeting = meetingOf(ctx, account);
    const body = bodyObject(ctx);
    // A forced end (the meeting screen's, for a recording on another device) need not say.
    const drainedGiven = typeof body.captureDrained === "boolean";
    if (!drainedGiven && !(body.captureDrained === undefined && body.force === true)) {
      throw invalid("captureDrained must be true or false.", [
        { path: ["captureDrained"], message: "Required." },
      ]);
    }
    if (body.force !== undefined && body.force !== true) {
      throw invalid("force may only be true.", [{ path: ["force"], message: "Only true." }]);
    }
    if (body.captureId !== undefined && typeof body.captureId !== "string") {
      throw invalid("captureId must be a text.", [{ path: ["captureId"], message: "A text." }]);
    }
    const status = String(meeting.status ?? "");
    if (status === "processing" || LATE_STATUSES.has(status)) return { json: { mode: "ended", status } };
    // Without the device's word that its audio is in, the service waits for it.
    if (heldDraining.get(meeting) === true || (body.captureDrained !== true && body.force !== true)) {
      setStatus(account, meeting, "draining", ctx.store);
      return { json: { mode: "draining", status: "draining" } };
    }
    if (body.force === true) meeting.captureForced = true;
    setStatus(account, meeting, "processing", ctx.store);
    const timer = setTimeout(() => {
      if (meeting.status === "processing") finishProcessing(account, meeting, ctx.store);
    }, PROCESSING_MS);
    timer.unref?.();
    return { json: { mode: "ended", status: "processing" } };
  });
}
